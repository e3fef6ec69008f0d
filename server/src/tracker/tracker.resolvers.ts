import { requireSelf } from '../auth/guards.js';
import type { ResolverMap } from '../context.js';
import { latestStatus, recordWorkDayEvent } from './tracker.service.js';

export const trackerResolvers: ResolverMap = {
  Query: {
    checkLatestTrackerStatus: (_: unknown, { id }: { id: string }, ctx) => {
      requireSelf(ctx, id);
      return latestStatus(ctx.db, id);
    },
  },
  Mutation: {
    updateWorkWithDailyTime: (_: unknown, args: { workerId: string; isStartTime: boolean }, ctx) => {
      requireSelf(ctx, args.workerId);
      return recordWorkDayEvent(ctx.db, args.workerId, args.isStartTime);
    },
  },
};
