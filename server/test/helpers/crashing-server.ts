// A server process that dies at once (SIGKILL, as in a power cut) when a keyed write has run
// and its answer is about to be kept. Prints "listening <port>" once it takes requests.
import { buildApp } from '../../src/app.js';
import { loadSettings } from '../../src/config.js';

const { app } = await buildApp(loadSettings(process.env), {
  seed: false,
  idempotency: {
    beforeKeep: () => {
      process.kill(process.pid, 'SIGKILL');
    },
  },
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : ''}\n`);
