// Server settings: read from environment variables, with defaults that run on one machine.
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SmtpSettings {
  readonly host: string;
  readonly port: number;
  readonly secure: boolean;
  readonly user: string;
  readonly password: string;
  readonly from: string;
}

export interface LimitSettings {
  readonly max: number;
  readonly windowMs: number;
}

export interface SignInThrottleSettings {
  /** Failures an address may make on one account before it has to wait. */
  readonly freeFailures: number;
  /** The first wait; each further failure doubles it, up to maxDelayMs. */
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  /**
   * Wrong codes tried, from anywhere, while a code was live, after which that code no longer
   * opens the account (at most 100 in the usual guidance for six-digit codes); a new code sent to
   * the member starts afresh.
   */
  readonly codeStop: number;
  /** Failures older than this are forgotten. */
  readonly forgetAfterMs: number;
  /** How long a sign-in keeps its address known to the account, past the address's own limit. */
  readonly knownAddressMs: number;
}

export interface ConnectionSettings {
  /** The whole request, headers and body, must arrive within this. */
  readonly requestTimeoutMs: number;
  readonly headersTimeoutMs: number;
  /** A connection that carries nothing for this long is closed. */
  readonly idleTimeoutMs: number;
  /** How long a kept-alive connection waits for the next request. */
  readonly keepAliveTimeoutMs: number;
  /** Open connections per client address (not applied behind a proxy, which has one address). */
  readonly maxPerAddress: number;
}

export interface Settings {
  readonly host: string;
  readonly port: number;
  /** A PostgreSQL connection URL; null keeps the embedded SQLite store in storeFile. */
  readonly databaseUrl: string | null;
  /** Connections of this instance to PostgreSQL. */
  readonly databasePoolSize: number;
  /** The folder of the store and the outbox; made private at every start. */
  readonly dataDir: string;
  readonly storeFile: string;
  readonly outboxFile: string;
  /** Idcurso header value → course file. */
  readonly courses: ReadonlyMap<string, string>;
  readonly corsOrigins: readonly string[];
  readonly organisersEmail: string;
  /** Absent: e-mail goes to the outbox file like SMS does. */
  readonly smtp: SmtpSettings | null;
  /** Only behind a reverse proxy: lets the per-address limits see the real client. */
  readonly trustProxy: boolean;
  readonly logLevel: string;
  readonly connections: ConnectionSettings;
  readonly limits: {
    readonly signIn: SignInThrottleSettings;
    /** Failures across accounts and member ids; wide, as a church's network is one address. */
    readonly failedPerAddress: LimitSettings;
    /**
     * Codes sent to one phone number or e-mail address at the request of one address, so that
     * strangers asking for codes never use up the owner's own.
     */
    readonly codeSendsPerDestination: LimitSettings;
    readonly codeSendsPerAddress: LimitSettings;
    readonly contactPerAddress: LimitSettings;
    /** Progress calls with one member id (one sign-in of a device) from one address. */
    readonly progressPerMember: LimitSettings;
    /** Progress calls of everyone at one address: a classroom of 40 fits. */
    readonly progressPerAddress: LimitSettings;
  };
}

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const defaultLimits: Settings['limits'] = {
  signIn: {
    freeFailures: 5,
    firstDelayMs: MINUTE,
    maxDelayMs: HOUR,
    codeStop: 100,
    forgetAfterMs: 24 * HOUR,
    knownAddressMs: 30 * 24 * HOUR,
  },
  failedPerAddress: { max: 300, windowMs: HOUR },
  codeSendsPerDestination: { max: 5, windowMs: HOUR },
  codeSendsPerAddress: { max: 120, windowMs: HOUR },
  contactPerAddress: { max: 60, windowMs: HOUR },
  progressPerMember: { max: 300, windowMs: 15 * MINUTE },
  progressPerAddress: { max: 4000, windowMs: 15 * MINUTE },
};

export const defaultConnections: ConnectionSettings = {
  requestTimeoutMs: 15_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxPerAddress: 100,
};

const defaultCorsOrigins = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

type Environment = Readonly<Record<string, string | undefined>>;

export function readSettings(env: Environment = process.env): Settings {
  const dataDir = fromRoot(text(env, 'SERVER_DATA_DIR') ?? 'server/data');
  const smtpHost = text(env, 'SERVER_SMTP_HOST');
  return {
    host: text(env, 'SERVER_HOST') ?? '127.0.0.1',
    port: integer(env, 'SERVER_PORT', 8787),
    databaseUrl: databaseUrl(text(env, 'SERVER_DATABASE_URL')),
    databasePoolSize: integer(env, 'SERVER_DATABASE_POOL_SIZE', 10),
    dataDir,
    storeFile: fromRoot(text(env, 'SERVER_STORE_FILE') ?? resolve(dataDir, 'store.sqlite')),
    outboxFile: fromRoot(text(env, 'SERVER_OUTBOX_FILE') ?? resolve(dataDir, 'outbox.jsonl')),
    courses: parseCourses(text(env, 'SERVER_COURSES') ?? '1=public/assets/dbLeccion.db'),
    corsOrigins: list(text(env, 'SERVER_CORS_ORIGINS')) ?? defaultCorsOrigins,
    organisersEmail: text(env, 'SERVER_ORGANISERS_EMAIL') ?? 'organizadores@localhost',
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: integer(env, 'SERVER_SMTP_PORT', 587),
          secure: text(env, 'SERVER_SMTP_SECURE') === 'true',
          user: text(env, 'SERVER_SMTP_USER') ?? '',
          password: text(env, 'SERVER_SMTP_PASSWORD') ?? '',
          from: text(env, 'SERVER_MAIL_FROM') ?? 'no-reply@localhost',
        }
      : null,
    trustProxy: text(env, 'SERVER_TRUST_PROXY') === 'true',
    logLevel: text(env, 'SERVER_LOG_LEVEL') ?? 'info',
    connections: {
      ...defaultConnections,
      requestTimeoutMs: integer(
        env,
        'SERVER_REQUEST_TIMEOUT_MS',
        defaultConnections.requestTimeoutMs,
      ),
      maxPerAddress: integer(
        env,
        'SERVER_MAX_CONNECTIONS_PER_ADDRESS',
        defaultConnections.maxPerAddress,
      ),
    },
    limits: defaultLimits,
  };
}

function databaseUrl(value: string | undefined): string | null {
  if (value === undefined) return null;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new Error('SERVER_DATABASE_URL: expected a postgres:// or postgresql:// address');
  }
  return value;
}

/** "1=public/assets/dbLeccion.db,2=/srv/other.db"; relative paths start at the repository root. */
export function parseCourses(value: string): Map<string, string> {
  const courses = new Map<string, string>();
  for (const entry of list(value) ?? []) {
    const separator = entry.indexOf('=');
    const id = entry.slice(0, separator).trim();
    const file = entry.slice(separator + 1).trim();
    if (separator < 1 || !/^\d+$/.test(id) || file === '') {
      throw new Error(`SERVER_COURSES: expected id=file, got "${entry}"`);
    }
    courses.set(id, fromRoot(file));
  }
  return courses;
}

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(repoRoot, path);
}

function text(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function list(value: string | undefined): string[] | undefined {
  return value
    ?.split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function integer(env: Environment, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name}: expected a whole number, got "${value}"`);
  return Number(value);
}
