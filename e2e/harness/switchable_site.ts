// Serves one build of the app at a time on 127.0.0.1, and switches to another build in place:
// what a deployment does when it publishes a new version at the same address.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { freePort } from './chromium';
import { closeServer } from './close_server';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.db': 'application/octet-stream',
};

export class SwitchableSite {
  #folder: string;
  #server: Server | undefined;
  #port = 0;

  constructor(folder: string) {
    this.#folder = folder;
  }

  get url(): string {
    return `http://127.0.0.1:${this.#port}/`;
  }

  /** From now on every request is answered from `folder`. */
  publish(folder: string): void {
    this.#folder = folder;
  }

  async start(): Promise<this> {
    this.#port = await freePort();
    this.#server = createServer((request, response) => {
      const path = normalize(decodeURIComponent(new URL(request.url ?? '/', this.url).pathname));
      // Paths without a file of their own get the app's page, as a single-page host does.
      const file = extname(path) ? path : '/index.html';
      readFile(join(this.#folder, file)).then(
        (body) =>
          response
            .writeHead(200, {
              'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
            })
            .end(body),
        () => response.writeHead(404).end(),
      );
    });
    await new Promise<void>((done) => this.#server?.listen(this.#port, '127.0.0.1', done));
    return this;
  }

  stop(): Promise<void> {
    return closeServer(this.#server);
  }
}
