import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EnvelopArmorPlugin } from '@escape.tech/graphql-armor';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { useCSRFPrevention } from '@graphql-yoga/plugin-csrf-prevention';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { GraphQLError, GraphQLScalarType, NoSchemaIntrospectionCustomRule } from 'graphql';
import { createSchema, createYoga, type Plugin } from 'graphql-yoga';
import { ACTION_TIME_HEADER, readActionTime } from './action-time.js';
import type { HttpTimeouts, Settings } from './config.js';
import { buildContext, type Context, callerFrom } from './context.js';
import { type DatabaseHandle, openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import {
  DomainError,
  isDatabaseUnavailable,
  RETRY_AFTER_SECONDS,
  ServiceUnavailableError,
  toGraphQLError,
  UnauthenticatedError,
} from './errors.js';
import { openFileStore } from './files/database-file-store.js';
import type { FileStore } from './files/file-store.js';
import { registerFileRoutes } from './files/files.route.js';
import { grantIsValid } from './files/grants.js';
import { removeStaleUploads, UploadStaging, useStreamingUploads } from './files/multipart-uploads.js';
import { S3FileStore } from './files/s3-file-store.js';
import { registerGeocodingRoutes } from './geocoding/geocoding.route.js';
import { registerHealthRoutes } from './health/health.route.js';
import { errorForLog, requestForLog } from './http-log.js';
import { type IdempotencyOptions, useIdempotencyKeys } from './idempotency/idempotency.plugin.js';
import { registerMapRoutes } from './map/map.route.js';
import { registerStreetRoutes } from './map/street.route.js';
import { registerMetrics } from './ops/metrics.js';
import { registerRequestIds, requestIdOptions, requestLogger } from './ops/request-id.js';
import { startRetention } from './ops/retention.js';
import { configurePdfPool } from './pdf/pdf-pool.js';
import { usePlainExecute } from './plain-execute.js';
import { sharedReportPdf } from './reports/report-shares.route.js';
import { resolvers } from './resolvers.js';
import { registerSecurityHeaders } from './security-headers.js';
import { seedIfEmpty } from './seed/index.js';

const here = dirname(fileURLToPath(import.meta.url));

/** The contract sits next to the bundle (dist/) or in src/ when run from source. */
export function loadTypeDefs(): string {
  for (const candidate of [join(here, 'schema.graphql'), join(here, '..', 'src', 'schema.graphql')]) {
    if (existsSync(candidate)) return readFileSync(candidate, 'utf8');
  }
  throw new Error('schema.graphql not found');
}

/** Uploaded files reach resolvers exactly as Yoga parsed them, nested lists included. */
const UploadScalar = new GraphQLScalarType({
  name: 'Upload',
  parseValue: (value) => value,
  parseLiteral: () => {
    throw new GraphQLError('Upload values must be sent as multipart files.');
  },
  serialize: () => {
    throw new GraphQLError('Upload is an input-only type.');
  },
});

/** The error a resolver threw, below the GraphQLErrors that the executor wraps around it. */
function rootCause(error: unknown): unknown {
  let current = error;
  while (current instanceof GraphQLError && current.originalError) current = current.originalError;
  return current;
}

/**
 * Query limits, a little above what the app's own operations need (their deepest
 * selection is 8 levels; a test checks that every one of them passes).
 */
export const armorConfig = {
  // introspection is answered in development only, and within the same limits
  maxDepth: { n: 10, ignoreIntrospection: false },
  maxAliases: { n: 5 },
  maxTokens: { n: 1500 },
  costLimit: { maxCost: 3000, ignoreIntrospection: false },
  maxDirectives: { n: 10 },
  blockFieldSuggestion: { enabled: true },
};

/**
 * Node's server limits a request's total time (`requestTimeout`), which would cut off a slow
 * but moving upload; a stalled body is caught by the socket's inactivity limit instead, and the
 * total time is only a generous cap. Node checks the header and total limits every
 * `connectionsCheckingInterval` (30 s by default): a shorter interval keeps them close.
 */
function httpServerTimeouts(t: HttpTimeouts) {
  return {
    connectionTimeout: t.idleMs,
    requestTimeout: t.requestMs,
    keepAliveTimeout: t.keepAliveMs,
    http: {
      headersTimeout: t.headersMs,
      requestTimeout: t.requestMs,
      connectionsCheckingInterval: Math.min(5_000, t.headersMs || 5_000),
    },
  };
}

/**
 * A body Yoga cannot read as a GraphQL request is the client's fault: 400, also where
 * Yoga's own multipart parser gives no status (bad JSON in `operations` or `map`).
 */
const unreadableBodyIs400: Plugin = {
  onRequestParse({ requestParser, setRequestParser }) {
    if (!requestParser) return;
    setRequestParser(async (request) => {
      try {
        return await requestParser(request);
      } catch (error) {
        if (!(error instanceof GraphQLError) || error.extensions.http) throw error;
        throw new GraphQLError(error.message, {
          extensions: { ...error.extensions, code: 'BAD_REQUEST', http: { status: 400 } },
        });
      }
    });
  },
};

/** Brotli (the plugin's quick level 4) or gzip from about 1 KB; below that it saves nothing. */
const graphqlCompression = { encodings: ['br' as const, 'gzip' as const], threshold: 1024 };

export interface BuildOptions {
  /** Load the demo data when the database is empty (default true). */
  seed?: boolean;
  files?: FileStore;
  /** Where the log goes instead of stdout. */
  logStream?: { write(line: string): void };
  /** Shorter waits for repeated writes, and a crash before an answer is kept (tests). */
  idempotency?: Partial<IdempotencyOptions>;
  /** The clock of the moments workers' writes record (tests fix it); Date.now by default. */
  now?: () => number;
}

export interface BuiltApp {
  app: FastifyInstance;
  database: DatabaseHandle;
  files: FileStore;
  settings: Settings;
  seeded: boolean;
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<BuiltApp> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // tokens and cookies never reach the log
      redact: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
      serializers: { req: requestForLog, err: errorForLog },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: settings.production,
    ...requestIdOptions(settings.production),
    ...httpServerTimeouts(settings.httpTimeouts),
    // on close, kept-alive connections without a request end at once; those with one finish it
    forceCloseConnections: 'idle',
  });
  // the pools log the connections they lose, from the first migration on
  const database = openDatabase(settings, app.log);
  registerRequestIds(app);
  // code built once here logs for the request it runs for, with its id
  const log = requestLogger(app.log);
  const files = options.files ?? openFileStore(settings, app.log);
  // a store handed in belongs to the caller
  const closeFiles = async () => {
    if (!options.files) await files.close?.();
  };
  let seeded = false;
  try {
    await migrateToLatest(database.db, database.dialect === 'postgres' ? settings.databaseSchema : null);
    if (options.seed !== false) seeded = await seedIfEmpty(database.db, settings, new Date(), files);
  } catch (error) {
    await closeFiles();
    await database.destroy();
    throw error;
  }

  configurePdfPool(settings.pdfPool);
  // what a crash mid-write left behind goes at start; files no row names, old sessions, throttle
  // counts and kept answers go hourly once past their time
  const retention = startRetention(database.db, files, app.log);
  await retention.first;
  app.addHook('onClose', () => retention.stop());
  app.addHook('onClose', closeFiles);
  app.addHook('onClose', () => database.destroy());
  // Fastify would answer a failed route with the error's own message (paths, SQL, hosts)
  app.setErrorHandler((error: { statusCode?: number }, req, reply) => {
    if (isDatabaseUnavailable(error)) {
      req.log.warn({ err: error }, 'database unavailable');
      reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS));
      const { message } = new ServiceUnavailableError();
      // GraphQL clients read the code (the multipart check runs before Yoga)
      if (req.url.split('?')[0] === '/graphql')
        return reply.send({ data: null, errors: [{ message, extensions: { code: 'SERVICE_UNAVAILABLE' } }] });
      return reply.send({ statusCode: 503, error: 'Service Unavailable', message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.send(error);
    const code = status >= 500 && status < 600 ? status : 500;
    req.log.error({ err: error }, 'request failed');
    return reply
      .code(code)
      .send({ statusCode: code, error: 'Internal Server Error', message: 'Unexpected error.' });
  });

  await app.register(cors, {
    origin: settings.corsOrigins.length ? settings.corsOrigins : false,
    methods: ['GET', 'POST', 'OPTIONS'],
    maxAge: 600,
    // the app shows it beside a failed write, so an office can find the request in the log
    exposedHeaders: ['x-request-id'],
  });
  await registerSecurityHeaders(app, { appDir: settings.appDir, https: settings.httpsOnly });

  // before compression, which would hide the answers from the metrics
  const operationLabels = registerMetrics(app, { token: settings.metricsToken, database });
  const plugins: Plugin[] = [
    operationLabels,
    usePlainExecute,
    useCSRFPrevention({ requestHeaders: ['Apollo-Require-Preflight'] }),
    EnvelopArmorPlugin(armorConfig),
    useStreamingUploads as Plugin,
    unreadableBodyIs400,
  ];
  if (settings.production) {
    plugins.push({
      onValidate: ({ addValidationRule }) => addValidationRule(NoSchemaIntrospectionCustomRule),
    });
  }

  const deps = { db: database.db, dialect: database.dialect, files, settings, now: options.now };
  // a repeated write is answered with its first outcome instead of running again
  plugins.push(useIdempotencyKeys(deps, log, options.idempotency));
  const schema = createSchema<Context & { req: FastifyRequest; reply: FastifyReply }>({
    typeDefs: loadTypeDefs(),
    resolvers: { ...resolvers, Upload: UploadScalar },
  });

  const yoga = createYoga<{ req: FastifyRequest; reply: FastifyReply; uploads?: UploadStaging }, Context>({
    schema,
    context: ({ req }) =>
      buildContext(
        deps,
        req.headers.authorization,
        req.log,
        req.ip,
        readActionTime(req.headers[ACTION_TIME_HEADER]),
      ),
    graphqlEndpoint: '/graphql',
    graphiql: false,
    landingPage: false,
    // Yoga's own CORS answers any origin; @fastify/cors above answers CORS_ORIGINS only
    cors: false,
    // Yoga's own limit would buffer the body without bound; multipart requests, the only ones
    // not read by Fastify (within its bodyLimit), are counted by useStreamingUploads instead
    maxRequestBodySize: false,
    logging: {
      debug: () => {},
      info: () => {},
      warn: (...args) => log.warn({ err: args.find((a) => a instanceof Error) }, String(args[0])),
      // Yoga logs every error that maskError changed, domain errors with the worker's text in
      // their message too; maskError below logs what is unexpected
      error: (...args) => {
        const err = args.find((a) => a instanceof Error);
        if (!(err instanceof GraphQLError || err instanceof DomainError))
          log.error({ err }, 'graphql failed');
      },
    },
    // multipart requests are read by useStreamingUploads, never into memory
    multipart: false,
    plugins,
    maskedErrors: {
      maskError(error, message) {
        const original = rootCause(error);
        if (isDatabaseUnavailable(original)) {
          log.warn({ err: original }, 'database unavailable');
          const unavailable = new ServiceUnavailableError();
          return new GraphQLError(unavailable.message, {
            nodes: error instanceof GraphQLError ? error.nodes : undefined,
            path: error instanceof GraphQLError ? error.path : undefined,
            extensions: { ...unavailable.extensions, code: 'SERVICE_UNAVAILABLE' },
          });
        }
        if (original instanceof DomainError && error instanceof GraphQLError)
          return toGraphQLError(original, error);
        // validation, parsing and limit errors carry no original error: they are the client's
        if (error instanceof GraphQLError && (original === error || original instanceof GraphQLError))
          return error;
        log.error({ err: original ?? error }, 'resolver failed');
        return new GraphQLError(message, {
          nodes: error instanceof GraphQLError ? error.nodes : undefined,
          path: error instanceof GraphQLError ? error.path : undefined,
          extensions: { code: 'INTERNAL_SERVER_ERROR' },
        });
      },
    },
  });

  // only GraphQL answers are compressed here: the app's files come precompressed, and
  // pictures and PDFs are sent in byte ranges
  await app.register(compress, { global: false });
  // Yoga reads multipart bodies itself, streaming the files to a folder per request
  const uploadRoot = join(settings.dataDir, 'uploads');
  await removeStaleUploads(uploadRoot);
  app.addContentTypeParser('multipart/form-data', {}, (_req, _payload, done) => done(null));
  app.route({
    url: '/graphql',
    method: ['GET', 'POST', 'OPTIONS'],
    compress: graphqlCompression,
    handler: async (req, reply) => {
      // GET would put variables (a password, a search) into URLs that proxies and browsers
      // keep; the app only posts. A preflight that CORS_ORIGINS did not answer gets no CORS.
      if (req.method !== 'POST') {
        return reply
          .code(req.method === 'OPTIONS' ? 204 : 405)
          .header('allow', 'POST, OPTIONS')
          .send(
            req.method === 'OPTIONS'
              ? undefined
              : { errors: [{ message: 'Send GraphQL requests as POST.' }] },
          );
      }
      // uploads are read before any resolver runs: only for a signed-in caller
      const multipart = req.headers['content-type']?.toLowerCase().startsWith('multipart/');
      if (multipart && !(await callerFrom(deps, req.headers.authorization))) {
        const { message } = new UnauthenticatedError();
        return reply.send({ data: null, errors: [{ message, extensions: { code: 'UNAUTHENTICATED' } }] });
      }
      // the request's files live until its answer is complete, whatever happens
      const uploads = multipart ? new UploadStaging(uploadRoot) : undefined;
      let streamed = false;
      try {
        const response = await yoga.handleNodeRequestAndResponse(req, reply, { req, reply, uploads });
        response.headers.forEach((value, key) => {
          reply.header(key, value);
        });
        reply.status(response.status);
        // a JSON answer is sent whole, so that its size decides on compression; streamed
        // answers (multipart, event streams) stay streams
        const json = response.headers.get('content-type')?.includes('json');
        if (!json && uploads) {
          streamed = true;
          reply.raw.once('close', () => void uploads.dispose());
        }
        reply.send(json ? await response.text() : response.body);
        return reply;
      } finally {
        if (!streamed) await uploads?.dispose();
      }
    },
  });

  const redirectSeconds = settings.filesS3?.redirectSeconds ?? 0;
  await registerFileRoutes(
    app,
    files,
    settings.filesBasePath,
    (grant) => grantIsValid(database.db, settings.filesGrantSecret, grant),
    redirectSeconds && files instanceof S3FileStore
      ? (key, answer) => files.signedUrl(key, answer, redirectSeconds)
      : undefined,
    sharedReportPdf(database.db, files, settings),
  );
  await registerMapRoutes(app);
  await registerStreetRoutes(app, settings);
  await registerHealthRoutes(app, database.db);
  await registerGeocodingRoutes(app, deps);
  await registerAppSite(app, settings);
  return { app, database, files, settings, seeded };
}

/**
 * The built field app at `/`; unknown paths that want a page get index.html (client-side routes),
 * those under `/office` the office page of the same build.
 */
async function registerAppSite(app: FastifyInstance, settings: Settings) {
  const dir = settings.appDir;
  const hasApp = dir !== null && existsSync(join(dir, 'index.html'));
  const hasOffice = dir !== null && existsSync(join(dir, 'office.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: dir,
      wildcard: true,
      index: ['index.html'],
      // the build writes .br/.gz beside the text files
      preCompressed: true,
      setHeaders(res, path) {
        // hashed file names never change their content
        if (/[/\\]assets[/\\]/.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable');
        // the service worker and what names the version are asked for again every time, so a
        // new build reaches the phones
        else if (/[/\\](sw\.js|index\.html|office\.html|manifest\.webmanifest)$/.test(path))
          res.header('cache-control', 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const reserved = path === '/graphql' || path.startsWith(`${settings.filesBasePath}/`);
    if (hasApp && req.method === 'GET' && !reserved && req.headers.accept?.includes('text/html')) {
      const office = path === '/office' || path.startsWith('/office/');
      if (office && hasOffice) return reply.header('cache-control', 'no-cache').sendFile('office.html');
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });
}
