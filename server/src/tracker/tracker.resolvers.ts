/*
 * Lets workers read and record their own work-day events: both resolvers call requireSelf before
 * the service is reached.
 */
import { pressedWithin } from '../action-time.js';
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
      // Read once, so the age check on the press and the fallback time in recordWorkDayEvent use
      // the same instant.
      const now = ctx.now();
      const pressedAt = pressedWithin(ctx.actionTime, now, ctx.settings.actionTimeMaxAgeMs);
      return recordWorkDayEvent(ctx.db, args.workerId, args.isStartTime, now, pressedAt);
    },
  },
} satisfies ResolverMap;
