// Size and speed of the offline map: the bytes of each GeoJSON source the style names (raw and
// gzipped), the time the server takes to build them, and — in Chromium against the built
// server — the time from the sign-in tap to MapLibre's "load" on the overview (the overview
// asks for the day's projects as soon as its map reports ready, so that request marks it).
// Run after `npm run build`:
//   npx tsx server/bench/map-data.ts [--runs 5] [--phone] [--shots DIR]
// --phone adds a run series with a slower CPU (4x) and a 4G-like link; --shots writes
// screenshots of the offline style around Göteborg and Kungsbacka to DIR.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { type Browser, chromium, devices } from 'playwright';
// @ts-expect-error plain JS helper shared with the other workspaces
import { chromiumPath } from '../../scripts/chromium.mjs';
import { registerMapRoutes } from '../src/map/map.route.js';

/**
 * Two measurements run in turn at the bottom. First dataFigures answers the map routes inside this
 * process through Fastify's inject; then browserFigures spawns the built server and drives
 * Chromium through one fresh sign-in per run, reducing the runs of each profile to medians.
 * Screenshots reuse that browser and child server together with a small static page from mapPage,
 * so they are taken before the finally block shuts both down.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const args = process.argv.slice(2);
const flag = (name: string) => args.includes(name);
/**
 * Gives the argument that follows the name: "--runs 3" yields "3". A missing name and a name in
 * last place both yield undefined, so the caller's default applies.
 */
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
/**
 * With --runs 0 the sign-in series is skipped altogether, which leaves the data figures and, with
 * --shots, the screenshots.
 */
const RUNS = Number(option('--runs') ?? 5);
const SHOTS = option('--shots');

const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;
/**
 * Sorts a copy, so the caller keeps its run order. An even count takes the mean of the middle two:
 * 900, 700, 1000, 800 sorts to 700, 800, 900, 1000 and gives 850. An empty list gives NaN; the
 * callers run only when RUNS is above 0.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The sources of the style, their sizes and the server's build time, in process. */
async function dataFigures() {
  const app = Fastify();
  await registerMapRoutes(app);
  const style = (await app.inject({ url: '/map/style.json', headers: { host: 'localhost' } })).json() as {
    sources: Record<string, { data?: string }>;
  };
  console.log('Map data (server, in process)');
  let raw = 0;
  let zipped = 0;
  const start = performance.now();
  for (const [id, source] of Object.entries(style.sources)) {
    // Only sources whose data is an address are measured; one with no data, or with the GeoJSON
    // inline, has nothing to fetch.
    if (typeof source.data !== 'string') continue;
    // The address must be absolute, because new URL gets no base here and throws on a relative
    // one. Only the path is kept for inject.
    const url = new URL(source.data).pathname;
    const t = performance.now();
    // The gzip request goes first and is the timed one, so work the server does on the first
    // request for a source lands in ms. Putting the plain request before it would move that work
    // outside the timer.
    const gz = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    const ms = performance.now() - t;
    const plain = await app.inject({ url });
    // rawPayload holds the bytes as sent. An answer the server chose not to compress is compared
    // as it is; otherwise it is unpacked first, so that both sizes are known to describe the same
    // data.
    const body = gz.headers['content-encoding'] === 'gzip' ? gunzipSync(gz.rawPayload) : gz.rawPayload;
    if (!body.equals(plain.rawPayload)) throw new Error(`${url}: gzip and raw bodies differ`);
    raw += plain.rawPayload.length;
    zipped += gz.rawPayload.length;
    console.log(
      `  ${id.padEnd(16)} ${url.padEnd(26)} raw ${kB(plain.rawPayload.length).padStart(10)}  gzip ${kB(gz.rawPayload.length).padStart(9)}  first answer ${ms.toFixed(0)} ms`,
    );
  }
  console.log(`  all sources: raw ${kB(raw)}, gzip ${kB(zipped)}`);
  console.log(`  build (first answers of all sources, cold): ${(performance.now() - start).toFixed(0)} ms`);
  await app.close();
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only after the
 * listener has closed, so that the child can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createNetServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => ok(port));
    });
  });
}

async function startServer(): Promise<{ origin: string; stop: () => Promise<void> }> {
  const port = await freePort();
  // Each start gets an empty data folder of its own, which stop removes again.
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-map-bench-'));
  // The inherited environment is spread first so that the settings named here win. Standard output
  // is piped because the readiness check below reads it, while errors go straight to this
  // terminal.
  const child: ChildProcess = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: 'demo',
      TIME_ZONE: 'Europe/Stockholm',
      NODE_ENV: 'test',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Whichever comes first settles the promise: the address in the log, an early exit or 30 seconds
  // without either. Later calls to ok or fail have no effect on a settled promise.
  await new Promise<void>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('the server did not start')), 30_000);
    child.once('exit', (code) => fail(new Error(`the server stopped (${code})`)));
    // This listener stays attached after the match, which keeps the pipe drained; a child writing
    // to a full pipe could stall in the middle of a measurement.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('http://localhost:')) {
        clearTimeout(timer);
        ok();
      }
    });
  });
  return {
    origin: `http://localhost:${port}`,
    // The exit listener is added before the signal is sent, so the exit can't be missed, and the
    // data folder goes only once the process that uses it has ended.
    stop: async () => {
      child.removeAllListeners('exit');
      const exited = new Promise((ok) => child.once('exit', ok));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Profile {
  name: string;
  /**
   * A slowdown factor: 4 makes the page's CPU four times slower. Left out, the machine's own speed
   * is used.
   */
  cpu?: number;
  /**
   * Throughput is in bytes per second, not bits, and latency in milliseconds, as the DevTools
   * protocol takes them.
   */
  network?: { downloadThroughput: number; uploadThroughput: number; latency: number };
}

/** One sign-in in a fresh browser context (empty cache): ms from the tap to the map's "load". */
async function signInToMapLoad(browser: Browser, origin: string, profile: Profile) {
  // Besides the phone's screen and touch settings, the context grants a fixed position up front,
  // so no permission prompt can hold up the page.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'sv-SE',
    timezoneId: 'Europe/Stockholm',
    permissions: ['geolocation'],
    geolocation: { latitude: 57.7089, longitude: 11.9746 },
  });
  const page = await context.newPage();
  // Throttling goes through a DevTools session, which Playwright offers for Chromium only. It is
  // set before the page opens, so loading the app is slowed as well as the sign-in.
  const cdp = await context.newCDPSession(page);
  if (profile.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
  await page.goto(origin);
  await page.getByPlaceholder('Ange din e-postadress').fill('demo@example.com');
  await page.getByPlaceholder('Ange ditt lösenord').fill('demo');
  // The wait is set up before the tap and awaited after it; created later, it could miss a request
  // that had already gone out.
  const ready = page.waitForRequest(
    (r) => r.method() === 'POST' && /getStartedProjects/.test(r.postData() ?? ''),
    {
      timeout: 60_000,
    },
  );
  const data: string[] = [];
  let dataIn = 0;
  let signedIn = 0;
  // Attached after the form is filled, so map requests that finished before then are not listed.
  // Each finished map request overwrites dataIn, which ends as the time of the last one, while
  // signedIn keeps the first finished login.
  page.on('requestfinished', (r) => {
    if (r.url().includes('/map/')) {
      data.push(new URL(r.url()).pathname);
      dataIn = performance.now();
    } else if (!signedIn && /loginUser/.test(r.postData() ?? '')) {
      signedIn = performance.now();
    }
  });
  const tap = performance.now();
  await page.getByRole('button', { name: 'logga in' }).click();
  await ready;
  // Taken before the context closes, so that tearing it down is not counted.
  const ms = performance.now() - tap;
  await context.close();
  return { ms, data, signedIn: signedIn - tap, dataIn: dataIn - tap };
}

async function browserFigures(profiles: Profile[]) {
  // One server and one browser serve all profiles and runs; only the browser context is new each
  // time. Whatever the server keeps in memory after the first run is therefore there for the later
  // ones, which is why the output marks the first run.
  const server = await startServer();
  // The SwiftShader switch lets WebGL fall back to software rendering, so the map can draw on a
  // machine without a GPU.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--enable-unsafe-swiftshader'],
  });
  try {
    for (const profile of RUNS > 0 ? profiles : []) {
      const times: number[] = [];
      const signedIn: number[] = [];
      const dataIn: number[] = [];
      let fetched: string[] = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await signInToMapLoad(browser, server.origin, profile);
        times.push(run.ms);
        signedIn.push(run.signedIn);
        dataIn.push(run.dataIn);
        // Only the last run's requests are kept for the list printed below.
        fetched = run.data;
      }
      const runs = times.map((t) => t.toFixed(0)).join(', ');
      console.log(
        `Sign-in tap to map "load" on the overview, ${profile.name} (each run an empty browser cache)`,
      );
      const first = profile === profiles[0] ? ' (the first right after the server started)' : '';
      console.log(`  runs: ${runs} ms${first}`);
      console.log(`  median of ${RUNS}: ${median(times).toFixed(0)} ms`);
      console.log(
        `  medians on the way: signed in ${median(signedIn).toFixed(0)} ms, last map data in ${median(dataIn).toFixed(0)} ms`,
      );
      console.log(`  map requests: ${[...new Set(fetched)].join(', ')}`);
      if (times.some((t) => t >= 8000)) console.log('  (8000 ms is the overview giving up on the map)');
    }
    if (SHOTS) await screenshots(browser, server.origin, SHOTS);
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** A bare MapLibre page with the server's offline style, served from node_modules. */
function mapPage(): Promise<{ url: string; server: Server }> {
  const require = createRequire(import.meta.url);
  // Resolved from the app workspace, so the screenshots use the MapLibre build that the app itself
  // would load.
  const dist = dirname(require.resolve('maplibre-gl/dist/maplibre-gl.mjs', { paths: [join(root, 'app')] }));
  // The page takes style, centre and zoom from its query string and sets data-ready on MapLibre's
  // first "idle", when the requested data is loaded and drawn; screenshots waits for that mark.
  // The drawing buffer is preserved so that the canvas still has its picture at capture time.
  const html = `<!doctype html><html><head><link rel="stylesheet" href="/maplibre/maplibre-gl.css">
<style>html,body,#map{margin:0;width:100%;height:100%}</style></head><body><div id="map"></div>
<script type="module">
import * as maplibregl from '/maplibre/maplibre-gl.mjs';
maplibregl.setWorkerUrl('/maplibre/maplibre-gl-worker.mjs');
const q = new URLSearchParams(location.search);
const map = new maplibregl.Map({ container: 'map', style: q.get('style'), center: [+q.get('lng'), +q.get('lat')],
  zoom: +q.get('zoom'), attributionControl: false, canvasContextAttributes: { preserveDrawingBuffer: true } });
map.once('idle', () => { document.body.dataset.ready = '1'; });
</script></body></html>`;
  const server = createServer((req, res) => {
    // The base only makes the relative request path parseable; its host is never used.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(html);
    } else if (path.startsWith('/maplibre/') && /^[\w.-]+$/.test(path.slice(10))) {
      const type = path.endsWith('.css') ? 'text/css' : 'text/javascript';
      // The prefix "/maplibre/" is 10 characters long, so "/maplibre/maplibre-gl.css" becomes
      // "maplibre-gl.css". The pattern above accepts a single name without slashes.
      res.writeHead(200, { 'content-type': type }).end(readFileSync(join(dist, path.slice(10))));
    } else {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      ok({ url: `http://127.0.0.1:${port}/`, server });
    }),
  );
}

/**
 * The name becomes the file name of the picture, so it must be unique in the list.
 */
const VIEWS = [
  { name: 'goteborg-z12', lat: 57.7, lng: 11.97, zoom: 12 },
  { name: 'kungsbacka-z10', lat: 57.49, lng: 12.07, zoom: 10 },
  { name: 'nordic-z4', lat: 61, lng: 14, zoom: 4 },
  { name: 'europe-z2', lat: 55, lng: 15, zoom: 2 },
  // where the detailed land meets the world land
  { name: 'edge-channel-z7', lat: 50, lng: -3.5, zoom: 7 },
  { name: 'edge-white-sea-z6', lat: 66.5, lng: 44, zoom: 6 },
  { name: 'edge-greenland-z6', lat: 70.5, lng: -25, zoom: 6 },
];

async function screenshots(browser: Browser, origin: string, dir: string) {
  mkdirSync(dir, { recursive: true });
  const { url, server } = await mapPage();
  const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  try {
    for (const v of VIEWS) {
      const q = new URLSearchParams({
        style: `${origin}/map/style.json`,
        lat: `${v.lat}`,
        lng: `${v.lng}`,
        zoom: `${v.zoom}`,
      });
      // The query differs for each view, so this loads a new document, and the ready mark of the
      // previous view is gone before the wait begins.
      await page.goto(`${url}?${q}`);
      await page.waitForSelector('body[data-ready="1"]', { timeout: 60_000 });
      const file = join(dir, `${v.name}.png`);
      await page.screenshot({ path: file });
      console.log(`  screenshot ${file}`);
    }
  } finally {
    await page.close();
    server.close();
  }
}

// Awaited to its end before the browser part, so building the map data in this process does not
// compete with the timed sign-ins.
await dataFigures();
const profiles: Profile[] = [{ name: 'this machine' }];
if (flag('--phone')) {
  // The link speeds are converted from bits to bytes: 9 Mbit/s becomes 1,125,000 and 1.5 Mbit/s
  // becomes 187,500 bytes per second.
  profiles.push({
    name: 'phone-like (CPU 4x slower, 9 Mbit/s, 60 ms)',
    cpu: 4,
    network: { downloadThroughput: (9e6 / 8) | 0, uploadThroughput: (1.5e6 / 8) | 0, latency: 60 },
  });
}
await browserFigures(profiles);
