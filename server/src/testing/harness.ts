// Test harness: the fixture course built into a temp folder and a real server on 127.0.0.1
// with its own store, outbox and captured log.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Writable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildCourse } from '../../../scripts/course/build';
import { createServer, type ServerOptions } from '../app';
import { defaultLimits, repoRoot, type Settings } from '../settings';
import type { OutgoingMessage } from '../delivery/sender';

export interface TestServer {
  readonly app: FastifyInstance;
  readonly folder: string;
  readonly storeFile: string;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  /** Posts and returns the parsed JSON reply, failing unless the status matches. */
  call(path: string, body: unknown, expectedStatus?: number): Promise<Record<string, unknown>>;
  outbox(): Promise<(OutgoingMessage & { time: string })[]>;
  log(): string;
  close(): Promise<void>;
}

export async function startTestServer(
  changes: Partial<Settings> = {},
  options: ServerOptions = {},
): Promise<TestServer> {
  const folder = await mkdtemp(join(tmpdir(), 'course-server-'));
  const courseFile = join(folder, 'course.db');
  const built = await buildCourse(resolve(repoRoot, 'fixtures/course'), courseFile);
  if (built.problems.length > 0) throw new Error(built.problems.join('\n'));

  let logText = '';
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logText += chunk.toString();
      done();
    },
  });
  const settings: Settings = {
    host: '127.0.0.1',
    port: 0,
    storeFile: join(folder, 'store.sqlite'),
    outboxFile: join(folder, 'outbox.jsonl'),
    courses: new Map([['1', courseFile]]),
    corsOrigins: ['http://127.0.0.1:5173'],
    organisersEmail: 'organizadores@example.test',
    smtp: null,
    trustProxy: false,
    logLevel: 'info',
    limits: defaultLimits,
    ...changes,
  };
  const app = await createServer(settings, { logStream, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}/api/`;

  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Idcurso: '1', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  return {
    app,
    folder,
    storeFile: settings.storeFile,
    post,
    async call(path, body, expectedStatus = 200) {
      const response = await post(path, body);
      const reply = (await response.json()) as Record<string, unknown>;
      if (response.status !== expectedStatus) {
        throw new Error(`${path}: status ${response.status}, reply ${JSON.stringify(reply)}`);
      }
      return reply;
    },
    async outbox() {
      const text = await readFile(settings.outboxFile, 'utf8').catch(() => '');
      return text
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as OutgoingMessage & { time: string });
    },
    log: () => logText,
    async close() {
      await app.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

export const ana = {
  nombres: 'Ana Quispe',
  correo: 'Ana@Example.test',
  telefono: '912345678',
  iglesia: 'Iglesia Central',
  dialCode: '+51',
  isoCode: 'PE',
  device: 'Pixel 8',
};

export function phoneLogin(password: string, member = ana) {
  return {
    email: '',
    password,
    isPhone: true,
    dialCode: member.dialCode,
    telefono: member.telefono,
  };
}

export function emailLogin(password: string, email = ana.correo) {
  return { email, password, isPhone: false, dialCode: '+51', telefono: '' };
}

/** The access code of the latest SMS to the number. */
export async function latestCode(
  server: TestServer,
  to = ana.dialCode + ana.telefono,
): Promise<string> {
  const sms = (await server.outbox()).filter(
    (message) => message.channel === 'sms' && message.to === to,
  );
  const code = /\b(\d{6})\b/.exec(sms.at(-1)?.text ?? '')?.[1];
  if (!code) throw new Error(`no access code sent to ${to}`);
  return code;
}
