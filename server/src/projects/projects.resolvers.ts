/*
 * Maps the project fields of the GraphQL schema onto the service functions, which do the work with
 * the database, files and time zone taken from the request context.
 */
import type { ResolverMap } from '../resolver-map.js';
import { foldedPartsOfProject, partTasksForProject } from './parts.service.js';
import { addProjectFiles } from './project-files.service.js';
import { projectView, startedProjects } from './projects.service.js';

// Project data is shared by every worker of the firm: signing in is the only check.
export const projectsResolvers = {
  Query: {
    getStartedProjects: (_, { date }, ctx) => startedProjects(ctx.db, date, ctx.settings.timeZone),
    getProjectPartsForProject: (_, { id }, ctx) => foldedPartsOfProject(ctx.db, id),
    getPartTasksForProject: (_, args, ctx) =>
      partTasksForProject(ctx.db, args.projectId, args.partIds ?? null),
  },
  Mutation: {
    // The files are stored before the project is read back, so the returned view can already list
    // the new names.
    uploadProjectDocuments: async (_, args, ctx) => {
      await addProjectFiles(ctx.db, ctx.files, args.projectId, args.projectDocuments, args.projectImages);
      return projectView(ctx.db, args.projectId);
    },
  },
} satisfies ResolverMap;
