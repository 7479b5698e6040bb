// The built app for the bench: `npm run build` with its manifest, and a preview server of a
// folder of built files on a free port.
import { spawnSync } from 'node:child_process';
import { preview, type InlineConfig, type PreviewServer } from 'vite';
import { freePort } from '../e2e/harness/chromium';

export interface Served {
  readonly server: PreviewServer;
  readonly url: string;
}

export function buildApp(): void {
  console.log('Building (npm run build -- --manifest) …');
  const built = spawnSync('npm', ['run', 'build', '--', '--manifest'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('The build failed');
}

/** Serves `folder`; `config` adds to the preview's configuration (the project's by default). */
export async function serve(folder: string, config: InlineConfig = {}): Promise<Served> {
  const port = await freePort();
  const server = await preview({
    ...config,
    logLevel: 'warn',
    build: { outDir: folder },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  return { server, url: `http://127.0.0.1:${port}/` };
}

export function stopServing(served: Served | undefined): Promise<void> {
  const server = served?.server;
  return new Promise((done) => (server ? server.httpServer.close(() => done()) : done()));
}
