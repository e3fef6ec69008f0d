import type { MutationResolvers, QueryResolvers, Resolvers } from './schema-types.gen.js';

/**
 * A module's share of the resolvers, typed from the schema: arguments, parents and
 * results are checked per field. resolvers.ts checks that together they answer every
 * root field.
 */
export type ResolverMap = Omit<Resolvers, 'Query' | 'Mutation'> & {
  Query?: Partial<QueryResolvers>;
  Mutation?: Partial<MutationResolvers>;
};
