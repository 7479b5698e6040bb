// A proxy between the app and the real course server, playing a bad network and a failing
// server: it counts each member's requests and how many are under way at once, and can hold a
// request until the test lets it go, or fail requests (an error status, a reply that is not the
// server's, a refusal, a connection cut short, no reply at all). What it forwards reaches the
// server as the app sent it, and the server's reply comes back as it was.
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';
import type { LocalServer } from './suite';

export type Fault =
  | { readonly kind: 'status'; readonly status: number }
  /** Status 200 and a body that is no JSON. */
  | { readonly kind: 'garbage' }
  /** Status 200 and the server's form of a refusal. */
  | { readonly kind: 'refusal'; readonly message: string }
  /** The connection is cut before any reply. */
  | { readonly kind: 'reset' }
  /** No reply, until the app gives up. */
  | { readonly kind: 'silence' };

export const FAULTS = {
  serverError: { kind: 'status', status: 500 },
  garbage: { kind: 'garbage' },
  refusal: { kind: 'refusal', message: 'Lección rechazada' },
  reset: { kind: 'reset' },
  silence: { kind: 'silence' },
} as const satisfies Record<string, Fault>;

export interface SeenRequest {
  readonly path: string;
  /** The member id the body names, if any. */
  readonly idusuario: number | undefined;
  readonly body: unknown;
}

/** A request kept back: it reaches the server only once the test lets it go. */
export interface HeldRequest {
  /** Settles once the request has arrived at the proxy. */
  readonly arrived: Promise<SeenRequest>;
  /** Forwards it and passes the reply on to the app, if the app still waits for it. */
  release(): void;
  /** Settles once the exchange has ended: the reply given, or the app gone. */
  readonly ended: Promise<void>;
}

interface Hold {
  readonly path: string;
  readonly arrive: (request: SeenRequest) => void;
  readonly released: Promise<void>;
  readonly end: () => void;
}

interface Target {
  readonly baseUrl: string;
}

function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

function memberOf(body: unknown): number | undefined {
  if (typeof body !== 'object' || body === null || !('idusuario' in body)) return undefined;
  return typeof body.idusuario === 'number' ? body.idusuario : undefined;
}

export class FaultProxy implements LocalServer {
  readonly requests: SeenRequest[] = [];
  readonly #target: Target;
  readonly #faults = new Map<string, { fault: Fault; left: number }>();
  readonly #holds: Hold[] = [];
  readonly #inFlight = new Map<string, number>();
  readonly #mostInFlight = new Map<string, number>();
  readonly #sockets = new Set<Socket>();
  #server: Server | undefined;
  #port = 0;

  constructor(target: Target) {
    this.#target = target;
  }

  /** The base address the app is pointed at; endpoint paths follow "api/". */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.#port}/api/`;
  }

  /** The next `times` requests to `path` fail with `fault` (every one until `heal` by default). */
  fail(path: string, fault: Fault, times = Infinity): void {
    this.#faults.set(path, { fault, left: times });
  }

  heal(): void {
    this.#faults.clear();
  }

  /** Keeps back the next request to `path`. */
  hold(path: string): HeldRequest {
    const arrived = deferred<SeenRequest>();
    const released = deferred();
    const ended = deferred();
    this.#holds.push({
      path,
      arrive: arrived.resolve,
      released: released.promise,
      end: ended.resolve,
    });
    return { arrived: arrived.promise, release: released.resolve, ended: ended.promise };
  }

  /** The bodies the member sent to `path`, in order. */
  sentBy(idusuario: number, path: string): unknown[] {
    return this.requests
      .filter((request) => request.path === path && request.idusuario === idusuario)
      .map((request) => request.body);
  }

  /** The most requests to `path` that were under way at the same moment. */
  mostAtOnce(path: string): number {
    return this.#mostInFlight.get(path) ?? 0;
  }

  async start(): Promise<this> {
    this.requests.length = 0;
    this.#faults.clear();
    this.#holds.length = 0;
    this.#inFlight.clear();
    this.#mostInFlight.clear();
    this.#server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => void this.#handle(request, Buffer.concat(chunks), response));
    });
    this.#server.on('connection', (socket) => {
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
    });
    await new Promise<void>((done) => this.#server?.listen(0, '127.0.0.1', done));
    const address = this.#server.address();
    if (typeof address === 'object' && address) this.#port = address.port;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.#server;
    if (!server) return;
    const closed = new Promise<void>((done) => server.close(() => done()));
    for (const socket of this.#sockets) socket.destroy();
    await closed;
  }

  async #handle(request: IncomingMessage, body: Buffer, response: ServerResponse): Promise<void> {
    const path = (request.url ?? '').replace(/^\/api\//, '');
    if (request.method !== 'POST') {
      this.#forward(request, body, response);
      return;
    }
    let json: unknown = null;
    try {
      json = JSON.parse(body.toString('utf8'));
    } catch {
      // Counted all the same: what the app sent is the app's business.
    }
    const seen = { path, idusuario: memberOf(json), body: json };
    this.requests.push(seen);
    const under = (this.#inFlight.get(path) ?? 0) + 1;
    this.#inFlight.set(path, under);
    this.#mostInFlight.set(path, Math.max(under, this.#mostInFlight.get(path) ?? 0));
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      this.#inFlight.set(path, (this.#inFlight.get(path) ?? 1) - 1);
    };
    response.on('close', end);

    const holdAt = this.#holds.findIndex((hold) => hold.path === path);
    if (holdAt >= 0) {
      const [hold] = this.#holds.splice(holdAt, 1);
      if (hold) {
        response.on('close', hold.end);
        hold.arrive(seen);
        await hold.released;
        if (response.destroyed || response.writableEnded) return;
      }
    }
    const failing = this.#faults.get(path);
    if (!failing || failing.left <= 0) {
      this.#forward(request, body, response);
      return;
    }
    failing.left -= 1;
    const { fault } = failing;
    const cors = {
      'Access-Control-Allow-Origin': request.headers.origin ?? '*',
      Vary: 'Origin',
    };
    switch (fault.kind) {
      case 'status':
        response
          .writeHead(fault.status, { ...cors, 'Content-Type': 'application/json; charset=utf-8' })
          .end(JSON.stringify({ status: false, message: 'Error en el servidor' }));
        return;
      case 'garbage':
        response.writeHead(200, { ...cors, 'Content-Type': 'text/html' }).end('<h1>Oops</h1>');
        return;
      case 'refusal':
        response
          .writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' })
          .end(JSON.stringify({ status: false, message: fault.message, errorCode: 404 }));
        return;
      case 'reset':
        request.socket.destroy();
        return;
      case 'silence':
        return;
    }
  }

  #forward(request: IncomingMessage, body: Buffer, response: ServerResponse): void {
    const target = new URL(this.#target.baseUrl);
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: target.host },
      },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      },
    );
    upstream.on('error', () => request.socket.destroy());
    upstream.end(body);
  }
}
