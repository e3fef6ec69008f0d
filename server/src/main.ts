import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { loadSettings, SettingsError } from './config.js';
import { DEMO_EMAIL } from './seed/workers.seed.js';

try {
  const settings = loadSettings();
  const { app, database } = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Orvane körs på http://localhost:${port}`);
  console.log(`Databas: ${database.describe}`);
  if (settings.demoPassword === null) {
    console.log(`Demoinloggning ${DEMO_EMAIL} är avstängd i produktion.`);
  } else {
    console.log(`Demoinloggning: ${DEMO_EMAIL} / ${settings.demoPassword}`);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => shutDown(app, settings.shutdownTimeoutMs));
  }
} catch (error) {
  if (error instanceof SettingsError) {
    console.error(`Fel i inställningarna: ${error.message}`);
  } else {
    console.error(error);
  }
  process.exit(1);
}

/**
 * Stops taking connections (a request that still comes on a kept-alive one hears 503, /readyz
 * too), lets the requests in flight finish, then closes the pools. Requests still running at the
 * limit are cut; a pool still waiting for a query a moment later is left to the exit.
 */
function shutDown(app: FastifyInstance, timeoutMs: number) {
  app.log.info('shutting down');
  const cut = setTimeout(() => {
    app.log.warn('requests still running at the shutdown limit are cut');
    app.server.closeAllConnections();
    setTimeout(() => process.exit(0), 2_000).unref();
  }, timeoutMs);
  cut.unref();
  // a kept-alive connection whose last request ended after the close began is idle now too
  const idle = setInterval(() => app.server.closeIdleConnections(), 100);
  idle.unref();
  app
    .close()
    .catch((error) => app.log.error({ err: error }, 'closing failed'))
    .finally(() => process.exit(0));
}
