import type { FastifyInstance } from 'fastify';
import { buildContext, type ContextDeps } from '../context.js';
import { geocode, MAX_QUERY_LENGTH, MAX_QUERY_WORDS, MAX_RESULTS, words } from './geocoding.service.js';

export const GEOCODING_PATH = '/geocoding/v5/mapbox.places';

/**
 * An offline stand-in for the map service's forward geocoder, on the same path and with
 * the same answer shape: `GET /geocoding/v5/mapbox.places/<text>.json`. Towns are public;
 * the project addresses are customers' addresses and go only to a signed-in worker.
 * The `access_token` of the map service is not needed here.
 */
export async function registerGeocodingRoutes(app: FastifyInstance, deps: ContextDeps) {
  app.get<{ Params: { '*': string }; Querystring: { limit?: string } }>(
    // a wildcard, as a parameter would be cut at 100 characters
    `${GEOCODING_PATH}/*`,
    async (req, reply) => {
      const file = req.params['*'];
      if (!file.endsWith('.json')) return reply.code(404).send({ message: 'Not Found' });
      const text = file.slice(0, -'.json'.length);
      if (text.length > MAX_QUERY_LENGTH || words(text).length > MAX_QUERY_WORDS) {
        return reply.code(422).send({ message: 'Query too long' });
      }
      const limit = req.query.limit === undefined ? MAX_RESULTS : Number(req.query.limit);
      if (!Number.isInteger(limit) || limit < 1) {
        return reply.code(422).send({ message: 'limit must be a whole number from 1' });
      }
      const { user } = await buildContext(deps, req.headers.authorization, req.log);
      const answer = await geocode(deps.db, text, { withAddresses: user !== null, limit });
      return reply.header('cache-control', 'private, no-store').header('vary', 'authorization').send(answer);
    },
  );
}
