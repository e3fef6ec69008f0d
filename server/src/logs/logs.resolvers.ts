/*
 * Serves a worker's own log, reading one day or adding an entry; requireSelf comes first in both,
 * ahead of the service call.
 */
import { momentOfAction } from '../action-time.js';
import { requireSelf } from '../auth/guards.js';
import { BadUserInputError } from '../errors.js';
import type { ResolverMap } from '../resolver-map.js';
import { addEntry, entriesOfDay } from './logs.service.js';

export const logsResolvers = {
  Query: {
    getUserLogs: (_, args, ctx) => {
      requireSelf(ctx, args.workerId);
      // The day is taken in the server's configured time zone, not UTC.
      return entriesOfDay(ctx.db, args.workerId, args.date, ctx.settings.timeZone);
    },
  },
  Mutation: {
    createLogEntry: (_, args, ctx) => {
      requireSelf(ctx, args.workerId);
      // A null or omitted log stops here, before addEntry is called.
      if (!args.log) throw new BadUserInputError('log is required.');
      return addEntry(ctx.db, args.workerId, args.log, ctx.settings.timeZone, momentOfAction(ctx));
    },
  },
} satisfies ResolverMap;
