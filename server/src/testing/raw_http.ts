// Raw HTTP/1.1 over TCP, for requests that fetch would refuse to send or would fix on the way.
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export interface RawClient {
  readonly socket: Socket;
  /** Everything the server sent, once the connection has closed. */
  readonly closed: Promise<string>;
}

/** Sends the bytes; several pieces go a few milliseconds apart, as separate packets. */
export function rawClient(port: number, bytes: string | readonly string[]): RawClient {
  const pieces = typeof bytes === 'string' ? [bytes] : bytes;
  const socket = connect(port, '127.0.0.1', async () => {
    for (const [index, piece] of pieces.entries()) {
      if (index > 0) await sleep(20);
      if (!socket.destroyed) socket.write(piece);
    }
  });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('error', () => {});
  return { socket, closed: new Promise((resolve) => socket.on('close', () => resolve(received))) };
}

export interface RawResponse {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
  readonly body: string;
}

export function parseResponse(text: string): RawResponse {
  const [head = '', body = ''] = text.split('\r\n\r\n', 2);
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = new Map(
    lines.map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()] as const;
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}
