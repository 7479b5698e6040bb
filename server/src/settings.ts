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

export interface Settings {
  readonly host: string;
  readonly port: number;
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
  readonly limits: {
    readonly failedSignInsPerAccount: LimitSettings;
    /** Wider than per account: many members may share one address (a church's network). */
    readonly failedPerAddress: LimitSettings;
    readonly codeSendsPerAccount: LimitSettings;
    readonly codeSendsPerAddress: LimitSettings;
    readonly contactPerAddress: LimitSettings;
    readonly progressPerAddress: LimitSettings;
  };
}

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

const MINUTE = 60_000;

export const defaultLimits: Settings['limits'] = {
  failedSignInsPerAccount: { max: 10, windowMs: 15 * MINUTE },
  failedPerAddress: { max: 50, windowMs: 15 * MINUTE },
  codeSendsPerAccount: { max: 5, windowMs: 60 * MINUTE },
  codeSendsPerAddress: { max: 20, windowMs: 60 * MINUTE },
  contactPerAddress: { max: 5, windowMs: 60 * MINUTE },
  progressPerAddress: { max: 300, windowMs: 15 * MINUTE },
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
    limits: defaultLimits,
  };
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
