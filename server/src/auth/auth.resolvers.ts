/*
 * Hands sign-in, session refresh and sign-out to the session service; sign-in also passes the
 * caller's address, and sign-out answers true once `logout` has finished.
 */
import type { ResolverMap } from '../resolver-map.js';
import { login, logout, refresh } from './session.service.js';

export const authResolvers = {
  Mutation: {
    loginUser: (_, { input }, ctx) => login(ctx.db, ctx.settings, input.email, input.password, ctx.address),
    refreshSession: (_, { refreshToken }, ctx) => refresh(ctx.db, ctx.settings, refreshToken),
    logoutUser: async (_, { refreshToken }, ctx) => {
      await logout(ctx.db, refreshToken);
      return true;
    },
  },
} satisfies ResolverMap;
