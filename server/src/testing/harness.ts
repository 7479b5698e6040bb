// Test harness: the fixture course built into a temp folder and a real server on 127.0.0.1 with
// its own store (a SQLite file, or a throw-away PostgreSQL database), captured log and messages.
import Database from 'better-sqlite3';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Writable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { describe } from 'vitest';
import { buildCourse } from '../../../scripts/course/build';
import { createServer } from '../app';
import { readSettings, repoRoot, type Settings } from '../settings';
import type { Channel, OutgoingMessage, Senders } from '../delivery/sender';
import { openStore } from '../store/open_store';
import type { Store } from '../store/store';
import {
  createThrowawayDatabase,
  POSTGRES_TEST_SETTING,
  postgresTestUrl,
  type ThrowawayDatabase,
} from './postgres';

export type StoreKind = 'sqlite' | 'postgres';

/** Runs the same cases on each store; PostgreSQL only where a test server is configured. */
export function describeEachStore(cases: (store: StoreKind) => void): void {
  describe('SQLite store', () => cases('sqlite'));
  describePostgres('PostgreSQL store', () => cases('postgres'));
}

/** Cases that need PostgreSQL; skipped, and named so, where no test server is configured. */
export function describePostgres(name: string, cases: () => void): void {
  const missing = postgresTestUrl() === null;
  if (missing) console.info(`${name}: skipped, as ${POSTGRES_TEST_SETTING} is not set`);
  describe.skipIf(missing)(
    missing ? `${name} (skipped: ${POSTGRES_TEST_SETTING} is not set)` : name,
    cases,
  );
}

/** A store of its own, opened directly, with what `close` must remove. */
export async function openTestStore(
  kind: StoreKind,
): Promise<{ store: Store; close(): Promise<void> }> {
  const folder = await mkdtemp(join(tmpdir(), 'course-store-'));
  const database = kind === 'postgres' ? await createThrowawayDatabase() : null;
  const store = await openStore(
    {
      ...readSettings({ SERVER_DATA_DIR: folder }),
      databaseUrl: database?.url ?? null,
    },
    (error) => {
      throw error;
    },
  );
  return {
    store,
    async close() {
      await store.close();
      await database?.drop();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

export interface TestServerOptions {
  readonly store?: StoreKind;
  /** A store of the test's own making instead (one that fails, say). */
  readonly replaceStore?: Store;
  /** Clock of the limits, codes and member ids. */
  readonly now?: () => number;
  /** Messages go to the outbox file, as on one machine, instead of being recorded here. */
  readonly outbox?: boolean;
  /** Another instance on the store of this one (its file, or its PostgreSQL database). */
  readonly sharing?: TestServer;
}

export interface CallOptions {
  /** Client address, given to the server as X-Forwarded-For (the harness trusts the proxy). */
  readonly from?: string;
  readonly status?: number;
  readonly headers?: Record<string, string>;
}

export type Reply = Record<string, unknown>;

export interface TestServer {
  readonly app: FastifyInstance;
  readonly settings: Settings;
  readonly port: number;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  /** Posts and returns the parsed JSON reply, failing unless the status matches (200). */
  call(path: string, body: unknown, options?: CallOptions): Promise<Reply>;
  /** Every message sent, oldest first. */
  messages(): Promise<OutgoingMessage[]>;
  /** The access code of the latest message to a phone number (with dial code) or an e-mail. */
  codeSentTo(to: string): Promise<string>;
  /** Makes one channel's deliveries fail (or work again). */
  failDelivery(channel: Channel, failing?: boolean): void;
  /** Rows of a read-only query on the store (plain SQL that both databases understand). */
  rows(sql: string): Promise<Record<string, unknown>[]>;
  log(): string;
  /**
   * The log's texts: every key and string value of its lines. A secret or a contact looked for
   * here cannot turn up by chance in the digits of a time or a response time, which the log
   * writes as numbers; a line that is not JSON fails.
   */
  logTexts(): string[];
  close(): Promise<void>;
}

export async function startTestServer(
  changes: Partial<Settings> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  const folder = await mkdtemp(join(tmpdir(), 'course-server-'));
  const courseFile = join(folder, 'course.db');
  const built = await buildCourse(resolve(repoRoot, 'fixtures/course'), courseFile);
  if (built.problems.length > 0) throw new Error(built.problems.join('\n'));

  let database: ThrowawayDatabase | null = null;
  let databaseUrl: string | null = null;
  if (options.sharing) {
    databaseUrl = options.sharing.settings.databaseUrl;
  } else if (options.store === 'postgres') {
    database = await createThrowawayDatabase();
    databaseUrl = database.url;
  }

  let logText = '';
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logText += chunk.toString();
      done();
    },
  });
  const settings: Settings = {
    ...readSettings({ SERVER_DATA_DIR: join(folder, 'data') }),
    port: 0,
    databaseUrl,
    courses: new Map([['1', courseFile]]),
    corsOrigins: ['http://127.0.0.1:5173'],
    organisersEmail: 'organizadores@example.test',
    trustProxy: true,
    ...(options.sharing ? { storeFile: options.sharing.settings.storeFile } : {}),
    ...changes,
  };
  const recorder = recordingSenders();
  const app = await createServer(settings, {
    logStream,
    ...(options.now ? { now: options.now } : {}),
    ...(options.replaceStore ? { store: options.replaceStore } : {}),
    ...(options.outbox ? {} : { senders: recorder.senders }),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}/api/`;

  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Idcurso: '1', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  const messages = async (): Promise<OutgoingMessage[]> => {
    if (!options.outbox) return [...recorder.sent];
    const text = await readFile(settings.outboxFile, 'utf8').catch(() => '');
    return text
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as OutgoingMessage);
  };

  return {
    app,
    settings,
    port,
    post,
    async call(path, body, { from, status = 200, headers = {} } = {}) {
      const response = await post(path, body, {
        ...headers,
        ...(from ? { 'X-Forwarded-For': from } : {}),
      });
      const reply = (await response.json()) as Reply;
      if (response.status !== status) {
        throw new Error(`${path}: status ${response.status}, reply ${JSON.stringify(reply)}`);
      }
      return reply;
    },
    messages,
    async codeSentTo(to) {
      const sent = (await messages()).filter((message) => message.to === to);
      const code = /\b(\d{6})\b/.exec(sent.at(-1)?.text ?? '')?.[1];
      if (!code) throw new Error(`no access code sent to ${to}`);
      return code;
    },
    failDelivery(channel, failing = true) {
      if (failing) recorder.failing.add(channel);
      else recorder.failing.delete(channel);
    },
    async rows(sql) {
      if (databaseUrl) {
        const client = new pg.Client({ connectionString: databaseUrl });
        await client.connect();
        try {
          return (await client.query(sql)).rows as Record<string, unknown>[];
        } finally {
          await client.end();
        }
      }
      const db = new Database(settings.storeFile, { readonly: true });
      try {
        return db.prepare(sql).all() as Record<string, unknown>[];
      } finally {
        db.close();
      }
    },
    log: () => logText,
    logTexts: () =>
      logText
        .split('\n')
        .filter((line) => line !== '')
        .flatMap((line) => textsIn(JSON.parse(line) as unknown)),
    async close() {
      await app.close();
      await database?.drop();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

function textsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(textsIn);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([key, inner]) => [key, ...textsIn(inner)]);
  }
  return [];
}

function recordingSenders() {
  const sent: OutgoingMessage[] = [];
  const failing = new Set<Channel>();
  const sender = (channel: Channel) => ({
    async send(message: OutgoingMessage) {
      // As a gateway or an SMTP relay words it, quoting the recipient.
      if (failing.has(channel)) throw new Error(`550 <${message.to}>: recipient refused`);
      sent.push(message);
    },
  });
  const senders: Senders = { sms: sender('sms'), email: sender('email') };
  return { senders, sent, failing };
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

export type Registration = typeof ana;

export const luis: Registration = {
  ...ana,
  nombres: 'Luis Mamani',
  correo: 'luis@example.test',
  telefono: '987654321',
};

/** A classmate with a number and address of their own. */
export function classmate(index: number): Registration {
  return {
    ...ana,
    nombres: `Miembro ${index}`,
    correo: `miembro${index}@example.test`,
    telefono: String(900_000_000 + index),
  };
}

export const phoneOf = (member: Registration) => member.dialCode + member.telefono;
export const emailOf = (member: Registration) => member.correo.toLowerCase();

export function phoneLogin(password: string, member: Registration = ana) {
  return {
    email: '',
    password,
    isPhone: true,
    dialCode: member.dialCode,
    telefono: member.telefono,
  };
}

export function emailLogin(password: string, member: Registration = ana) {
  return { email: member.correo, password, isPhone: false, dialCode: '+51', telefono: '' };
}

/** Registers and verifies with the SMS code, as the app does; returns the member id it got. */
export async function signUp(
  server: TestServer,
  member: Registration = ana,
  from?: string,
): Promise<number> {
  const options = from ? { from } : {};
  const registered = await server.call('usuario/register', member, options);
  if (registered['status'] !== true) throw new Error(`not registered: ${registered['message']}`);
  const code = await server.codeSentTo(phoneOf(member));
  return idOf(await server.call('usuario/login', phoneLogin(code, member), options));
}

/** The member id of a sign-in reply. */
export function idOf(reply: Reply): number {
  const usuario = reply['usuario'] as { idusuario?: unknown } | undefined;
  if (reply['status'] !== true || typeof usuario?.idusuario !== 'number') {
    throw new Error(`not signed in: ${JSON.stringify(reply)}`);
  }
  return usuario.idusuario;
}

/** A wrong code for a test: six digits that differ from every given code. */
export function wrongCode(...codes: string[]): string {
  for (let candidate = 0; ; candidate += 1) {
    const code = String(candidate).padStart(6, '0');
    if (!codes.includes(code)) return code;
  }
}
