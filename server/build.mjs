// Bundles the server into dist/main.js, its PDF render threads into dist/pdf-worker.js and
// the command that adds a worker into dist/add-worker.js;
// npm packages stay external and load from node_modules.
import { copyFile, mkdir } from 'node:fs/promises';
import { build } from 'esbuild';

// The workspace's own packages (@orvane/*) are TypeScript source, which Node does not run: they
// go into the bundle; every other bare import stays external.
const externalPackages = {
  name: 'external-packages',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      args.kind === 'entry-point' || args.path.startsWith('@orvane/') ? undefined : { external: true },
    );
  },
};

await mkdir('dist', { recursive: true });
await build({
  // the PDF render threads load their own file (see src/pdf/pdf-pool.ts)
  entryPoints: {
    main: 'src/main.ts',
    'pdf-worker': 'src/pdf/pdf-worker.ts',
    'add-worker': 'src/add-worker.ts',
  },
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  plugins: [externalPackages],
  sourcemap: true,
  logLevel: 'warning',
});
await copyFile('src/schema.graphql', 'dist/schema.graphql');
