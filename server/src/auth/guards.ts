import type { Caller, Context } from '../context.js';
import { ForbiddenError, UnauthenticatedError } from '../errors.js';
import { findRole } from '../users/users.repository.js';
import type { WorkerRole } from '../users/users.table.js';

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

/** The office's own root fields; every other one is the installers'. */
export const isOfficeField = (field: string) => field.startsWith('office');

const roles = new WeakMap<Context, Promise<WorkerRole | null>>();

/**
 * Office staff read the office's fields and make none of the installers' writes (or reads);
 * installers never reach the office's fields. The role is looked up once per request.
 */
export async function requireRoleFor(ctx: Context, field: string): Promise<void> {
  const user = requireUser(ctx);
  let role = roles.get(ctx);
  if (!role) {
    role = findRole(ctx.db, user.userId);
    roles.set(ctx, role);
  }
  const wanted: WorkerRole = isOfficeField(field) ? 'office' : 'installer';
  if ((await role) !== wanted) {
    throw new ForbiddenError(
      wanted === 'office' ? 'Only office staff read this.' : 'Office staff cannot do this.',
    );
  }
}
