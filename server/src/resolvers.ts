import { ataResolvers } from './ata/ata.resolvers.js';
import { authResolvers } from './auth/auth.resolvers.js';
import { requireUser } from './auth/guards.js';
import type { AnyResolver, ResolverMap } from './context.js';
import { customersResolvers } from './customers/customers.resolvers.js';
import { logsResolvers } from './logs/logs.resolvers.js';
import { materialsResolvers } from './materials/materials.resolvers.js';
import { progressResolvers } from './progress/progress.resolvers.js';
import { projectsResolvers } from './projects/projects.resolvers.js';
import { reportsResolvers } from './reports/reports.resolvers.js';
import { trackerResolvers } from './tracker/tracker.resolvers.js';
import { usersResolvers } from './users/users.resolvers.js';

/** Every module's resolvers. A new module adds one line here. */
export const resolverMaps: ResolverMap[] = [
  authResolvers,
  usersResolvers,
  trackerResolvers,
  logsResolvers,
  customersResolvers,
  projectsResolvers,
  materialsResolvers,
  progressResolvers,
  reportsResolvers,
  ataResolvers,
];

/** Root fields that answer without an access token. Everything else needs one. */
export const publicRootFields = new Set(['loginUser', 'refreshSession', 'logoutUser']);

/**
 * Merges the modules' maps into one. A field defined twice is a mistake and stops the
 * start. Root fields outside `publicRootFields` are wrapped in the sign-in check, so a
 * module cannot forget it.
 */
export function mergeResolvers(maps: ResolverMap[]): Record<string, Record<string, AnyResolver>> {
  const merged: Record<string, Record<string, AnyResolver>> = {};
  for (const map of maps) {
    for (const [typeName, fields] of Object.entries(map)) {
      merged[typeName] ??= {};
      const target = merged[typeName];
      for (const [field, resolver] of Object.entries(fields ?? {})) {
        if (target[field]) throw new Error(`Resolver ${typeName}.${field} is defined twice`);
        const isRoot = typeName === 'Query' || typeName === 'Mutation';
        target[field] =
          isRoot && !publicRootFields.has(field)
            ? (parent, args, ctx, info) => {
                requireUser(ctx);
                return resolver(parent, args, ctx, info);
              }
            : resolver;
      }
    }
  }
  return merged;
}
