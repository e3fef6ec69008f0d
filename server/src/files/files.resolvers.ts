/*
 * Signs a one-hour file grant for the user requireUser returns.
 */
import { requireUser } from '../auth/guards.js';
import type { ResolverMap } from '../resolver-map.js';
import { signGrant } from './grants.js';

export const filesResolvers = {
  Query: {
    getFileGrant: (_, __, ctx) => {
      // One clock reading keeps validSeconds at exactly 3600; a later second reading could floor
      // it to 3599.
      const now = Date.now();
      const { grant, expiresAt } = signGrant(requireUser(ctx), ctx.settings.filesGrantSecret, now);
      return {
        grant,
        expiresAt: new Date(expiresAt).toISOString(),
        validSeconds: Math.floor((expiresAt - now) / 1000),
      };
    },
  },
} satisfies ResolverMap;
