import type { FastifyRequest } from 'fastify';
import { stdSerializers } from 'pino';

/**
 * The request line for the log. Query strings (tokens, searches) and path parameters
 * (addresses typed into the map search, file names) are what workers and their customers
 * typed: a request under a route is logged by the route's pattern, and nothing after `?`
 * ever is. The app's own files and unknown paths keep their path.
 */
export function requestForLog(req: FastifyRequest) {
  const route = req.routeOptions?.url;
  const params = route !== undefined && /[:*]/.test(route) && route !== '/*';
  return {
    method: req.method,
    url: params ? route : req.url.split('?')[0],
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  };
}

/** The error itself, its causes and the error a GraphQLError wraps. */
function* chain(error: unknown) {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    yield e as Record<string, unknown>;
    e = (e as { originalError?: unknown }).originalError ?? (e as { cause?: unknown }).cause;
  }
}

/** Paths named by a file system error and its causes: they end in a file name a worker gave. */
function pathsOf(error: unknown): string[] {
  const found: string[] = [];
  for (const e of chain(error)) {
    for (const key of ['path', 'dest'] as const) {
      const value = e[key];
      if (typeof value === 'string' && value !== '') found.push(value);
    }
  }
  return found;
}

/** pino's error serializer, with the file paths in an error's text and fields left out. */
export function errorForLog(error: Error) {
  const out = stdSerializers.err(error);
  const paths = pathsOf(error);
  if (paths.length === 0) return out;
  const hide = (text: string) => paths.reduce((t, p) => t.split(p).join('[path]'), text);
  const { path: _path, dest: _dest, ...rest } = out as typeof out & { path?: unknown; dest?: unknown };
  return { ...rest, message: hide(out.message), stack: hide(out.stack) };
}
