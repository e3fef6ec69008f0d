/*
 * Connects the GraphQL progress fields to the service, passing on the database and, for the
 * mutations, the caller, the time zone and the moment of the action.
 */
import { momentOfAction } from '../action-time.js';
import { requireUser } from '../auth/guards.js';
import { BadUserInputError } from '../errors.js';
import type { ResolverMap } from '../resolver-map.js';
import { progressDocument, reportTaskTime, saveProgress } from './progress.service.js';

export const progressResolvers = {
  Query: {
    getProgressDataForProject: (_, { projectId }, ctx) => progressDocument(ctx.db, projectId),
  },
  Mutation: {
    updateProjectProgress: (_, { input }, ctx) => {
      // Checked before `requireUser`, so a missing input is answered as bad input whoever is
      // calling.
      if (!input) throw new BadUserInputError('input is required.');
      return saveProgress(ctx.db, requireUser(ctx), input, ctx.settings.timeZone, momentOfAction(ctx));
    },
    reportTaskTime: (_, { input }, ctx) => {
      if (!input) throw new BadUserInputError('input is required.');
      return reportTaskTime(ctx.db, requireUser(ctx), input, ctx.settings.timeZone, momentOfAction(ctx));
    },
  },
} satisfies ResolverMap;
