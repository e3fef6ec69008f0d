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
    process.once(signal, () => {
      app.close().finally(() => process.exit(0));
    });
  }
} catch (error) {
  if (error instanceof SettingsError) {
    console.error(`Fel i inställningarna: ${error.message}`);
  } else {
    console.error(error);
  }
  process.exit(1);
}
