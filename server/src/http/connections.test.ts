// Slow and greedy clients over raw TCP: requests that never finish are closed after the request
// timeout, and one address cannot hold more than its share of connections.
import type { Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConnections } from '../settings';
import { startTestServer, type TestServer } from '../testing/harness';
import { rawClient, type RawClient } from '../testing/raw_http';

/**
 * Drives a test server over raw sockets, which lets a test stop in the middle of a request. Each
 * test starts its own server with tight limits and opens connections through a helper that records
 * the sockets, so that the cleanup can destroy them before it closes the server.
 */
let server: TestServer;
const sockets: Socket[] = [];
afterEach(async () => {
  // splice(0) empties the shared array while handing over its sockets, so the next test starts
  // with none.
  for (const socket of sockets.splice(0)) socket.destroy();
  await server.close();
});

function client(port: number, bytes: string): RawClient {
  const opened = rawClient(port, bytes);
  sockets.push(opened.socket);
  return opened;
}

const STILL_OPEN = 'still open';
const within = (ms: number, { closed }: RawClient) =>
  Promise.race([closed, sleep(ms).then(() => STILL_OPEN)]);

/**
 * The declared length is independent of the body sent: a caller can announce 100 bytes and send
 * only 13.
 */
const headers = (length: number, extra = '') =>
  `POST /api/progreso/get HTTP/1.1\r\nHost: 127.0.0.1\r\nIdcurso: 1\r\n${extra}` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow clients', () => {
  it('closes connections that send half their headers or half their body', async () => {
    server = await startTestServer({
      trustProxy: false,
      connections: { ...defaultConnections, requestTimeoutMs: 400, headersTimeoutMs: 400 },
    });
    const halfHeaders = Array.from({ length: 3 }, () =>
      client(server.port, 'POST /api/progreso/get HTTP/1.1\r\nHost: 127.0.0.1\r\nIdcu'),
    );
    const halfBody = Array.from({ length: 3 }, () =>
      client(server.port, headers(100) + '{"idusuario":'),
    );
    const replies = await Promise.all([...halfHeaders, ...halfBody].map((c) => within(5_000, c)));
    expect(replies).not.toContain(STILL_OPEN);
    // The first three connections sent half their headers and only have to close. The others
    // completed their headers, so the server knows the path and answers in that endpoint's reply
    // form.
    for (const reply of replies.slice(3)) {
      expect(reply).toMatch(/^HTTP\/1\.1 408 /);
      expect(reply).toContain(
        '{"status":false,"message":"La solicitud tardó demasiado","result":[]}',
      );
    }
  });

  it('closes connections beyond the cap of one address at once and keeps the others', async () => {
    server = await startTestServer({
      trustProxy: false,
      connections: { ...defaultConnections, maxPerAddress: 4 },
    });
    const idle = Array.from({ length: 6 }, () => client(server.port, ''));
    const early = await Promise.all(idle.map((c) => within(1_000, c)));
    // Six connections against a cap of 4: two are closed early and four outlast the one-second
    // wait.
    expect(early.filter((reply) => reply === STILL_OPEN)).toHaveLength(4);

    // Once connections close, the address may open new ones.
    for (const socket of sockets.splice(0)) socket.destroy();
    // The server lowers its count only when it sees the sockets close, so the new connection has
    // to wait for that.
    await sleep(100);
    const body = JSON.stringify({ idusuario: 4503599627370496, device_id: 'a' });
    // Connection: close makes the server end the connection after replying; the wait below
    // resolves on that close.
    const request = client(
      server.port,
      headers(Buffer.byteLength(body), 'Connection: close\r\n') + body,
    );
    expect(await within(5_000, request)).toMatch(/^HTTP\/1\.1 200 /);
  });
});
