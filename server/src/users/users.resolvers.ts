/*
 * Serves a worker's full profile after requireSelf, and contact details for a list of ids, where a
 * missing list counts as empty.
 */
import { requireSelf } from '../auth/guards.js';
import type { ResolverMap } from '../resolver-map.js';
import { getContacts, getProfile } from './users.service.js';

export const usersResolvers = {
  Query: {
    getUser: (_, { id }, ctx) => {
      requireSelf(ctx, id);
      return getProfile(ctx.db, id);
    },
    getUsersBulk: (_, { idArray }, ctx) => getContacts(ctx.db, idArray ?? []),
  },
} satisfies ResolverMap;
