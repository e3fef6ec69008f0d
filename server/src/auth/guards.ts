import type { Caller, Context } from '../context.js';
import { ForbiddenError, UnauthenticatedError } from '../errors.js';

export function requireUser(ctx: Context): Caller {
  if (!ctx.user) throw new UnauthenticatedError();
  return ctx.user;
}

/** For arguments that name a worker: only the caller's own id is answered. */
export function requireSelf(ctx: Context, workerId: string | null | undefined): Caller {
  const user = requireUser(ctx);
  if (workerId !== user.userId) throw new ForbiddenError('You can only act for yourself.');
  return user;
}
