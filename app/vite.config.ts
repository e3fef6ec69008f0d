import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const require = createRequire(import.meta.url);

/**
 * The offline map's style and data come from the server, built from its map code and the
 * world-atlas data; they change only when those do, so their hash is their revision.
 */
function offlineMapRevision(): string {
  const hash = createHash('sha256');
  const mapDir = new URL('../server/src/map/', import.meta.url);
  for (const name of readdirSync(mapDir).sort()) {
    if (name.endsWith('.ts') && !name.endsWith('.test.ts')) hash.update(readFileSync(new URL(name, mapDir)));
  }
  hash.update(readFileSync(require.resolve('world-atlas/package.json')));
  return hash.digest('hex').slice(0, 16);
}

// what the server's map route serves (server/src/map/offline-style.ts `mapPaths`)
const offlineMapPaths = [
  '/map/style.json',
  '/map/land.json',
  '/map/coastline.json',
  '/map/world-land.json',
  '/map/world-coastline.json',
];

/**
 * The other hosts this build talks to, for the server's content security policy: the origins of
 * the backend, file, map and geocoder settings that point away from the server itself.
 */
function appOrigins(env: Record<string, string | undefined>): Plugin {
  const originOf = (url: string | undefined) => {
    try {
      return url ? new URL(url).origin : null;
    } catch {
      return null;
    }
  };
  const list = (...urls: (string | undefined)[]) => [
    ...new Set(urls.map(originOf).filter((o): o is string => o !== null && o !== 'null')),
  ];
  return {
    name: 'app-origins',
    apply: 'build',
    generateBundle() {
      const origins = {
        connect: list(
          env.VITE_BACKEND_URL,
          env.VITE_FILES_URL,
          env.VITE_MAP_STYLE_URL,
          env.VITE_GEOCODER_HOST,
        ),
        img: list(env.VITE_FILES_URL, env.VITE_MAP_STYLE_URL),
      };
      this.emitFile({ type: 'asset', fileName: 'app-origins.json', source: JSON.stringify(origins) });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd()), ...process.env };
  // a configured map service is online by nature; only the server's own map is kept
  const ownMap = !env.VITE_MAP_STYLE_URL;
  const mapRevision = ownMap ? offlineMapRevision() : '';
  return {
    plugins: [
      react(),
      appOrigins(env),
      VitePWA({
        // no prompt is shown: a new version waits until the next start (src/platform/service-worker.ts)
        registerType: 'prompt',
        injectRegister: false,
        manifestFilename: 'manifest.webmanifest',
        // public/ (icons, favicon) is in the precache through the globs below
        includeManifestIcons: false,
        manifest: {
          id: '/',
          name: 'Orvane',
          short_name: 'Orvane',
          description:
            'Fältappen för elinstallatörer: dagens projekt, material, tid, egenkontroller och ÄTA.',
          lang: 'sv',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#2b3836',
          background_color: '#f4f6f5',
          icons: [
            { src: 'pwa-64x64.png', sizes: '64x64', type: 'image/png' },
            { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
            { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
            { src: 'maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // every chunk the build writes (lazy screens, pdf.js's and MapLibre's workers), the
          // fonts browsers use (woff2) and the app's pictures
          globPatterns: ['**/*.{js,mjs,css,html,woff2,png,svg,ico,webmanifest}'],
          // the office page is for desktops online: its page and entry stay out of the phones' cache
          globIgnores: ['.vite/**', '**/*.{br,gz}', 'office.html', 'assets/office-*'],
          // the map and pdf.js chunks are over a megabyte each
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          // hashed names need no revision of their own
          dontCacheBustURLsMatching: /^assets\//,
          additionalManifestEntries: offlineMapPaths
            .filter(() => ownMap)
            .map((url) => ({ url, revision: mapRevision })),
          // a reload offline shows the app; data, files and the map are never answered by a page
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/graphql/, /^\/files\//, /^\/map\//, /^\/office(\/|$)/],
          cleanupOutdatedCaches: true,
          // the first version installed takes the open page, later ones wait (public/)
          importScripts: ['sw-first-install.js'],
          // GraphQL answers and files are not kept here: the app keeps answers itself. The
          // street map of the server's tile file is: its style as last seen, and its tiles as seen
          // or asked ahead for the day's projects (overview/day-prefetch.ts)
          runtimeCaching: ownMap
            ? [
                {
                  urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/map/streets.json',
                  handler: 'NetworkFirst',
                  options: {
                    cacheName: 'map-streets',
                    networkTimeoutSeconds: 4,
                    expiration: { maxEntries: 2 },
                    // offline with none kept: no street map to draw, told without a network error
                    plugins: [{ handlerDidError: async () => new Response(null, { status: 504 }) }],
                  },
                },
                {
                  // a tile's address names the file's version: a kept tile is never stale
                  urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/map/tiles/'),
                  handler: 'CacheFirst',
                  options: {
                    cacheName: 'map-tiles',
                    // about 50 MB at the 50 kB of a town's tile; the least recently used go first
                    expiration: { maxEntries: 1000, purgeOnQuotaError: true },
                    // "no content" is an empty tile, kept as well
                    cacheableResponse: { statuses: [200, 204] },
                  },
                },
              ]
            : [],
        },
      }),
    ],
    server: {
      proxy: {
        '/graphql': 'http://localhost:8080',
        '/files': 'http://localhost:8080',
        '/map': 'http://localhost:8080',
      },
    },
    build: {
      outDir: 'dist',
      sourcemap: false,
      manifest: true,
      chunkSizeWarningLimit: 2000,
      // the field app and the office page (/office): one build, one server
      rollupOptions: {
        input: {
          index: fileURLToPath(new URL('index.html', import.meta.url)),
          office: fileURLToPath(new URL('office.html', import.meta.url)),
        },
      },
    },
  };
});
