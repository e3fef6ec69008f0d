import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The other hosts a build of the app talks to (its backend, files, map and geocoder settings
 * when they point elsewhere), written beside the app by its build.
 */
export interface AppOrigins {
  connect: string[];
  img: string[];
}

const NONE: AppOrigins = { connect: [], img: [] };

/** Only scheme://host[:port] sources: anything else in the file could widen the policy. */
const ORIGIN = /^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$|^wss?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i;

export function readAppOrigins(appDir: string | null): AppOrigins {
  const file = appDir && join(appDir, 'app-origins.json');
  if (!file || !existsSync(file)) return NONE;
  try {
    const raw = JSON.parse(readFileSync(file, 'utf8')) as Partial<Record<keyof AppOrigins, unknown>>;
    const list = (value: unknown) =>
      Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && ORIGIN.test(v)) : [];
    return { connect: list(raw.connect), img: list(raw.img) };
  } catch {
    return NONE;
  }
}

export interface SecurityHeaderSettings {
  appDir: string | null;
  /** The server is reached over HTTPS (directly or through the balancer): browsers may insist on it. */
  https: boolean;
}

/**
 * The standard headers on every answer: a strict policy for the app's pages (its own scripts
 * only; the workers, blobs and data the map, the PDF viewer and the editor need), never shown
 * in another site's frame, no sniffing, no referrer. Routes that set their own policy (the
 * file site's sandbox) keep it.
 */
export async function registerSecurityHeaders(app: FastifyInstance, settings: SecurityHeaderSettings) {
  const origins = readAppOrigins(settings.appDir);
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        // the PDF viewer compiles its image decoders from WebAssembly; no inline or eval'd script
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'worker-src': ["'self'", 'blob:'],
        'style-src': ["'self'"],
        'img-src': ["'self'", 'data:', 'blob:', ...origins.img],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", 'data:', 'blob:', ...origins.connect],
        'media-src': ["'self'", 'blob:'],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // the phone shells (capacitor://localhost) show the file site's pictures
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: settings.https ? { maxAge: 31_536_000, includeSubDomains: true } : false,
  });
  app.addHook('onRequest', async (_req, reply) => {
    reply.header(
      'permissions-policy',
      'camera=(self), geolocation=(self), microphone=(), payment=(), usb=()',
    );
  });
}
