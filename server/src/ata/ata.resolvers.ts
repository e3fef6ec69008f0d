/*
 * Routes the change-order mutation to its service, resolving the signed-in user first, so
 * anonymous calls fail before any query.
 */
import { requireUser } from '../auth/guards.js';
import type { ResolverMap } from '../resolver-map.js';
import { createAtaTask } from './ata.service.js';

export const ataResolvers = {
  Mutation: {
    createAtaTask: (_, args, ctx) =>
      createAtaTask(ctx.db, requireUser(ctx), args.projectId, args.partId, args.data),
  },
} satisfies ResolverMap;
