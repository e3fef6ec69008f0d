import { requireUser } from '../auth/guards.js';
import type { ResolverMap } from '../context.js';
import { BadUserInputError } from '../errors.js';
import {
  type ProgressInput,
  progressDocument,
  reportTaskTime,
  saveProgress,
  type TaskTimeInput,
} from './progress.service.js';

export const progressResolvers: ResolverMap = {
  Query: {
    getProgressDataForProject: (_: unknown, { projectId }: { projectId: string }, ctx) =>
      progressDocument(ctx.db, projectId),
  },
  Mutation: {
    updateProjectProgress: (_: unknown, { input }: { input: ProgressInput | null }, ctx) => {
      if (!input) throw new BadUserInputError('input is required.');
      return saveProgress(ctx.db, requireUser(ctx), input, ctx.settings.timeZone);
    },
    reportTaskTime: (_: unknown, { input }: { input: TaskTimeInput | null }, ctx) => {
      if (!input) throw new BadUserInputError('input is required.');
      return reportTaskTime(ctx.db, requireUser(ctx), input, ctx.settings.timeZone);
    },
  },
};
