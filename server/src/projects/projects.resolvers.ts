import type { ResolverMap } from '../context.js';
import { foldedPartsOfProject, partTasksForProject } from './parts.service.js';
import { addProjectFiles } from './project-files.service.js';
import { projectView, startedProjects } from './projects.service.js';

// Project data is shared by every worker of the firm: signing in is the only check.
export const projectsResolvers: ResolverMap = {
  Query: {
    getStartedProjects: (_: unknown, { date }: { date: string }, ctx) =>
      startedProjects(ctx.db, date, ctx.settings.timeZone),
    getProjectPartsForProject: (_: unknown, { id }: { id: string }, ctx) => foldedPartsOfProject(ctx.db, id),
    getPartTasksForProject: (
      _: unknown,
      args: { projectId: string; partIds: (string | null)[] | null },
      ctx,
    ) => partTasksForProject(ctx.db, args.projectId, args.partIds),
  },
  Mutation: {
    uploadProjectDocuments: async (
      _: unknown,
      args: { projectId: string; projectDocuments?: unknown; projectImages?: unknown },
      ctx,
    ) => {
      await addProjectFiles(ctx.db, ctx.files, args.projectId, args.projectDocuments, args.projectImages);
      return projectView(ctx.db, args.projectId);
    },
  },
};
