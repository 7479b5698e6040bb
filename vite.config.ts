import { openSync, readSync, closeSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import prefresh from '@prefresh/vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
// Named with the ending the built file would have, which both TypeScript and the config loader
// resolve to the source.
import { earlyWorkerScript } from './src/platform/browser/early_worker.js';

/** A module's file: an alias to a bare name would be resolved once more for every importer. */
const fileOf = (specifier: string) => fileURLToPath(import.meta.resolve(specifier));

// The app's components are written against React's API and rendered by preact/compat.
const preactAliases = [
  { find: /^react$/, replacement: fileOf('preact/compat') },
  { find: /^react-dom$/, replacement: fileOf('preact/compat') },
  { find: /^react-dom\/client$/, replacement: fileOf('preact/compat/client') },
  { find: /^react\/jsx-runtime$/, replacement: fileOf('preact/jsx-runtime') },
  { find: /^react\/jsx-dev-runtime$/, replacement: fileOf('preact/jsx-runtime') },
];

/** Starts the SQLite worker from index.html itself, before the entry script has arrived. */
function earlySqliteWorker(): Plugin {
  let base = '/';
  return {
    name: 'corvalia:early-sqlite-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const worker = Object.keys(bundle ?? {}).find((file) =>
          /(^|\/)sqlite\.worker-[\w-]+\.js$/.test(file),
        );
        if (!worker) throw new Error('The build has no SQLite worker to start from index.html');
        // First in the page after its character set: a script after a style sheet waits for it.
        const script = `<script>${earlyWorkerScript(base + worker)}</script>`;
        return html.replace(/<meta charset="[^"]*"\s*\/?>/i, (charset) => charset + script);
      },
    },
  };
}

/**
 * The content version of the course file the build ships, from its header (the builder writes it
 * as the file's application id), for the app to tell an installed course that is older: read from
 * the public folder the build copies, 0 when there is no course file there yet.
 */
function courseVersion(): Plugin {
  const versionOf = (file: string) => {
    try {
      const fd = openSync(file, 'r');
      try {
        const header = Buffer.alloc(72);
        return readSync(fd, header, 0, 72, 0) === 72 ? header.readInt32BE(68) : 0;
      } finally {
        closeSync(fd);
      }
    } catch {
      return 0;
    }
  };
  return {
    name: 'corvalia:course-version',
    config(config) {
      const publicDir = resolve(config.root ?? '.', config.publicDir || 'public');
      const version = versionOf(join(publicDir, 'assets', 'dbLeccion.db'));
      return { define: { 'import.meta.env.COURSE_VERSION': JSON.stringify(version) } };
    },
  };
}

export default defineConfig({
  resolve: { alias: preactAliases },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  plugins: [
    earlySqliteWorker(),
    courseVersion(),
    // Fast refresh under `npm run dev`: an edited component is drawn again with its state kept.
    await prefresh(),
    // The service worker (src/service_worker.ts) with the list of every file it keeps. The app
    // registers it itself (src/platform/browser/offline_copy.ts); the manifest is public/'s.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'service_worker.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // Fonts are kept in woff2 only: every browser with service workers reads it.
        globPatterns: ['**/*.{html,js,css,wasm,woff2,png,jpg,webp,webmanifest,db}'],
        // A file above the limit (2 MiB by default) is left out with only a warning; the course
        // file grows with its content, and nothing of the app may be missing offline.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Only the build's own files carry a content hash in their name; the files copied from
        // public/ (course file, images, flags) keep their names, so a change must be detected
        // by their content.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        rollupFormat: 'iife',
      },
    }),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Imported only by code fetched on first use: bundled up front, so that the dev server does
    // not re-bundle and reload the page the first time a lesson or a menu opens.
    include: ['@panzoom/panzoom', 'dompurify', '@base-ui/react/menu'],
  },
  worker: { format: 'es' },
  build: { target: 'es2022' },
});
