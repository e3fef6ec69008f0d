import type { GraphQLResolveInfo } from 'graphql';
import { ataResolvers } from './ata/ata.resolvers.js';
import { authResolvers } from './auth/auth.resolvers.js';
import { requireRoleFor, requireUser } from './auth/guards.js';
import type { Context } from './context.js';
import { customersResolvers } from './customers/customers.resolvers.js';
import { filesResolvers } from './files/files.resolvers.js';
import { logsResolvers } from './logs/logs.resolvers.js';
import { materialsResolvers } from './materials/materials.resolvers.js';
import { officeResolvers } from './office/office.resolvers.js';
import { progressResolvers } from './progress/progress.resolvers.js';
import { projectsResolvers } from './projects/projects.resolvers.js';
import { reportsResolvers } from './reports/reports.resolvers.js';
import type { ResolverMap } from './resolver-map.js';
import type { Resolvers } from './schema-types.gen.js';
import { checkStorableArguments } from './storable-text.js';
import { trackerResolvers } from './tracker/tracker.resolvers.js';
import { usersResolvers } from './users/users.resolvers.js';

/** Every module's resolvers. A new module adds one line here. */
const resolverMaps = [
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
  filesResolvers,
  officeResolvers,
] as const;

/** Root fields that answer without an access token. Everything else needs one. */
export const publicRootFields = new Set(['loginUser', 'refreshSession', 'logoutUser']);

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;

/** The fields that the given maps define for a root type, as one object. */
type RootFields<M, K extends 'Query' | 'Mutation'> = UnionToIntersection<
  M extends { [P in K]: infer F } ? F : never
>;

type Merged<M extends readonly ResolverMap[]> = {
  Query: RootFields<M[number], 'Query'>;
  Mutation: RootFields<M[number], 'Mutation'>;
};

/** What the merged maps must add up to: every Query and Mutation field has its resolver. */
type SchemaResolvers = Resolvers & Required<Pick<Resolvers, 'Query' | 'Mutation'>>;

type FieldResolver = (parent: unknown, args: unknown, ctx: Context, info: GraphQLResolveInfo) => unknown;

/**
 * Merges the modules' maps into one. A field defined twice is a mistake and stops the
 * start. Root fields outside `publicRootFields` are wrapped in the sign-in and role checks, and every
 * root field in the check of its texts (no U+0000, no lone surrogate: a database refuses or
 * mangles them), so a module cannot forget either. Only root fields take arguments.
 */
function mergeResolvers<const M extends readonly ResolverMap[]>(maps: M): Merged<M> {
  const merged: Record<string, Record<string, FieldResolver>> = {};
  for (const map of maps) {
    for (const [typeName, fields] of Object.entries(map)) {
      merged[typeName] ??= {};
      const target = merged[typeName];
      for (const [field, resolver] of Object.entries(fields ?? {}) as [string, FieldResolver][]) {
        if (target[field]) throw new Error(`Resolver ${typeName}.${field} is defined twice`);
        const isRoot = typeName === 'Query' || typeName === 'Mutation';
        const isPublic = publicRootFields.has(field);
        target[field] = isRoot
          ? (parent, args, ctx, info) => {
              if (isPublic) {
                checkStorableArguments(args as Record<string, unknown>);
                return resolver(parent, args, ctx, info);
              }
              requireUser(ctx);
              checkStorableArguments(args as Record<string, unknown>);
              return requireRoleFor(ctx, field).then(() => resolver(parent, args, ctx, info));
            }
          : resolver;
      }
    }
  }
  return merged as unknown as Merged<M>;
}

// A schema root field that no module answers fails the type check here.
export const resolvers: SchemaResolvers = mergeResolvers(resolverMaps);
