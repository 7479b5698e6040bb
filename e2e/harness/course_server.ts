// A stand-in for the course server on 127.0.0.1: it records every request body and answers
// what the test told it to, per endpoint path (status 200 with {status: true} otherwise).
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { onTestFinished } from 'vitest';
import { closeServer } from './close_server';

export interface RecordedRequest {
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: unknown;
}

interface Reply {
  readonly status: number;
  readonly body: unknown;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Idcurso',
};

export class CourseServer {
  readonly requests: RecordedRequest[] = [];
  readonly #replies = new Map<string, Reply[]>();
  #server: Server | undefined;
  #port = 0;

  /** The base address the app is pointed at; endpoint paths follow "api/". */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.#port}/api/`;
  }

  /** Queues the answer to the next request for `path`, e.g. "progreso/register", in this test. */
  answer(path: string, body: unknown, status = 200): void {
    const reply = { status, body };
    this.#replies.set(path, [...(this.#replies.get(path) ?? []), reply]);
    // One the test did not use (it failed before the request) is not left for the next test
    // of the file, which would get it in place of its own.
    onTestFinished(() => {
      this.#replies.set(
        path,
        (this.#replies.get(path) ?? []).filter((queued) => queued !== reply),
      );
    });
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** Listens on a free port, with no request recorded and no answer queued. */
  async start(): Promise<this> {
    this.requests.length = 0;
    this.#replies.clear();
    this.#server = createServer((request, response) => {
      if (request.method === 'OPTIONS') {
        response.writeHead(204, CORS_HEADERS).end();
        return;
      }
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const path = (request.url ?? '').replace(/^\/api\//, '');
        const text = Buffer.concat(chunks).toString('utf8');
        this.requests.push({
          path,
          headers: request.headers,
          body: text ? JSON.parse(text) : null,
        });
        const queued = this.#replies.get(path) ?? [];
        const reply = queued.shift() ?? { status: 200, body: { status: true, message: '' } };
        response
          .writeHead(reply.status, {
            ...CORS_HEADERS,
            'Content-Type': 'application/json; charset=utf-8',
          })
          .end(JSON.stringify(reply.body));
      });
    });
    await new Promise<void>((done) => this.#server?.listen(0, '127.0.0.1', done));
    const address = this.#server.address();
    if (typeof address === 'object' && address) this.#port = address.port;
    return this;
  }

  stop(): Promise<void> {
    return closeServer(this.#server);
  }
}
