import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

export const REQUEST_ID_HEADER = 'x-request-id';

/** What a balancer's id may look like to be kept: short, visible, nothing a log line would misread. */
const SANE_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

/**
 * Fastify options for request ids: behind a trusted balancer (production) its `x-request-id`
 * is taken when it is a sane token, so that the balancer's logs and ours meet; otherwise, and
 * for anything else a client sends, an id is made here.
 */
export function requestIdOptions(trustBalancer: boolean) {
  return {
    requestIdHeader: false as const,
    genReqId(req: IncomingMessage): string {
      const given = trustBalancer ? req.headers[REQUEST_ID_HEADER] : undefined;
      return typeof given === 'string' && SANE_ID.test(given) ? given : randomUUID();
    },
  };
}

const current = new AsyncLocalStorage<FastifyBaseLogger>();

/**
 * Every answer names its request, and what runs for a request (GraphQL plugins, resolvers,
 * Yoga's own logging) logs through that request's logger, which carries the id on each line.
 */
export function registerRequestIds(app: FastifyInstance) {
  app.addHook('onRequest', (req, reply, done) => {
    reply.header(REQUEST_ID_HEADER, req.id);
    current.run(req.log, done);
  });
}

/**
 * A logger that is the current request's logger while one runs, and `base` otherwise: for
 * code built once at start (plugins, error masking) that logs on behalf of requests.
 */
export function requestLogger(base: FastifyBaseLogger): FastifyBaseLogger {
  return new Proxy(base, {
    get(_target, property) {
      const log = current.getStore() ?? base;
      const value = Reflect.get(log, property, log);
      return typeof value === 'function' ? value.bind(log) : value;
    },
  });
}
