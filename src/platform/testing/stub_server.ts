// A stand-in course server for the unit tests of the transport and the account calls: a Node
// HTTP server on 127.0.0.1, listening for the test file's tests, that records every request and
// answers as the test says.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

export interface ReceivedRequest {
  readonly method: string | undefined;
  readonly url: string | undefined;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** Answers one request; one that never answers leaves the reply open. */
export type Answer = (reply: ServerResponse) => void;

export interface StubServer {
  /** Every request so far, in order, read whole. */
  readonly received: ReceivedRequest[];
  /** How the next requests are answered. */
  answer: Answer;
  /** The server's `api/` address, from the file's first test on. */
  readonly base: string;
}

/** Starts the stub server before the file's tests and closes it after them. */
export function stubServerForFile(): StubServer {
  const stub = {
    received: [] as ReceivedRequest[],
    answer: ((reply) => reply.end()) as Answer,
    base: '',
  };
  const server = createServer((request, reply) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      stub.received.push({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      stub.answer(reply);
    });
  });
  beforeAll(async () => {
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    stub.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((closed) => server.close(closed));
  });
  return stub;
}
