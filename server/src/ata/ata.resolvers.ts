import { requireUser } from '../auth/guards.js';
import type { ResolverMap } from '../context.js';
import { type AtaInput, createAtaTask } from './ata.service.js';

export const ataResolvers: ResolverMap = {
  Mutation: {
    createAtaTask: (_: unknown, args: { projectId: string; partId: string; data: AtaInput }, ctx) =>
      createAtaTask(ctx.db, requireUser(ctx), args.projectId, args.partId, args.data),
  },
};
