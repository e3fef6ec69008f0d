import { requireSelf } from '../auth/guards.js';
import type { ResolverMap } from '../context.js';
import { getContacts, getProfile } from './users.service.js';

export const usersResolvers: ResolverMap = {
  Query: {
    getUser: (_: unknown, { id }: { id: string }, ctx) => {
      requireSelf(ctx, id);
      return getProfile(ctx.db, id);
    },
    getUsersBulk: (_: unknown, { idArray }: { idArray: (string | null)[] | null }, ctx) =>
      getContacts(ctx.db, idArray ?? []),
  },
};
