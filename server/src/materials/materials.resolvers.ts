import type { ResolverMap } from '../context.js';
import { matchedMaterialGroups } from './materials.service.js';

export const materialsResolvers: ResolverMap = {
  Query: {
    getMatchedMaterialGroups: (
      _: unknown,
      args: { projectId: string; partIds: (string | null)[] | null },
      ctx,
    ) => matchedMaterialGroups(ctx.db, args.projectId, args.partIds),
  },
};
