/*
 * Hands the GraphQL query's arguments and the context's database to the service, unchanged.
 */
import type { ResolverMap } from '../resolver-map.js';
import { matchedMaterialGroups } from './materials.service.js';

export const materialsResolvers = {
  Query: {
    getMatchedMaterialGroups: (_, args, ctx) => matchedMaterialGroups(ctx.db, args.projectId, args.partIds),
  },
} satisfies ResolverMap;
