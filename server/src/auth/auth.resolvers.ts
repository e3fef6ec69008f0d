import type { ResolverMap } from '../context.js';
import { login, logout, refresh } from './session.service.js';

export const authResolvers: ResolverMap = {
  Mutation: {
    loginUser: (_: unknown, { input }: { input: { email: string; password: string } }, ctx) =>
      login(ctx.db, ctx.settings, input.email, input.password),
    refreshSession: (_: unknown, { refreshToken }: { refreshToken: string }, ctx) =>
      refresh(ctx.db, ctx.settings, refreshToken),
    logoutUser: async (_: unknown, { refreshToken }: { refreshToken: string }, ctx) => {
      await logout(ctx.db, refreshToken);
      return true;
    },
  },
};
