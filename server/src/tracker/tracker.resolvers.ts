/*
 * Exposes the work-day tracker over GraphQL. Both resolvers call requireSelf with the worker id
 * from the arguments before the tracker service reads or records anything.
 */
import { requireSelf } from '../auth/guards.js';
import type { ResolverMap } from '../resolver-map.js';
import { latestStatus, recordWorkDayEvent } from './tracker.service.js';

export const trackerResolvers = {
  Query: {
    checkLatestTrackerStatus: (_, { id }, ctx) => {
      requireSelf(ctx, id);
      return latestStatus(ctx.db, id);
    },
  },
  Mutation: {
    updateWorkWithDailyTime: (_, args, ctx) => {
      requireSelf(ctx, args.workerId);
      return recordWorkDayEvent(ctx.db, args.workerId, args.isStartTime);
    },
  },
} satisfies ResolverMap;
