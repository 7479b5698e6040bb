// Settings from the environment: the defaults the app relies on, overrides and refusals.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseCourses, readSettings, repoRoot } from './settings';

// Feeds plain objects and strings to readSettings and parseCourses and checks the parsed values or
// the error thrown. No test touches the real environment or opens the files named. Refusals are
// recognised by the variable name in the message, so that name is part of what callers can rely
// on.
describe('readSettings', () => {
  it('defaults to a local server with the built course and the outbox', () => {
    // The empty object matters: without an argument the function would read process.env and the
    // result would depend on the machine.
    const settings = readSettings({});
    expect(settings.host).toBe('127.0.0.1');
    expect(settings.port).toBe(8787);
    expect(settings.courses).toEqual(
      new Map([['1', resolve(repoRoot, 'public/assets/dbLeccion.db')]]),
    );
    expect(settings.storeFile).toBe(resolve(repoRoot, 'server/data/store.sqlite'));
    expect(settings.outboxFile).toBe(resolve(repoRoot, 'server/data/outbox.jsonl'));
    expect(settings.corsOrigins).toContain('http://localhost:5173');
    expect(settings.smtp).toBeNull();
    expect(settings.trustProxy).toBe(false);
    expect(settings.databaseUrl).toBeNull();
    expect(settings.connections.requestTimeoutMs).toBeGreaterThan(0);
  });

  it('takes overrides', () => {
    const settings = readSettings({
      SERVER_PORT: '9000',
      SERVER_DATA_DIR: '/srv/course',
      SERVER_CORS_ORIGINS: 'https://a.example, https://b.example',
      SERVER_SMTP_HOST: 'smtp.example',
      SERVER_TRUST_PROXY: 'true',
      SERVER_DATABASE_URL: 'postgresql://course@db.example:5432/course',
      SERVER_DATABASE_POOL_SIZE: '25',
      SERVER_REQUEST_TIMEOUT_MS: '8000',
      SERVER_MAX_CONNECTIONS_PER_ADDRESS: '40',
    });
    expect(settings.port).toBe(9000);
    // Only the data directory was given, so the store's path is derived from it.
    expect(settings.storeFile).toBe('/srv/course/store.sqlite');
    expect(settings.corsOrigins).toEqual(['https://a.example', 'https://b.example']);
    // Naming a host is enough to switch SMTP on; port and secure fall back to their defaults.
    expect(settings.smtp).toMatchObject({ host: 'smtp.example', port: 587, secure: false });
    expect(settings.trustProxy).toBe(true);
    expect(settings.databaseUrl).toBe('postgresql://course@db.example:5432/course');
    expect(settings.databasePoolSize).toBe(25);
    expect(settings.connections).toMatchObject({ requestTimeoutMs: 8000, maxPerAddress: 40 });
  });

  it.each([
    ['SERVER_PORT', '80a'],
    ['SERVER_REQUEST_TIMEOUT_MS', '-1'],
    ['SERVER_DATABASE_URL', 'mysql://db.example/course'],
  ])('refuses %s=%j', (name, value) => {
    // Given a string, toThrow looks for it within the message, so each error must name its
    // variable.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('never repeats a database address in its refusal, as it may hold a password', () => {
    // Errors for whole numbers quote the bad value; this one must keep to fixed text.
    expect(() => readSettings({ SERVER_DATABASE_URL: 'mysql://u:s3cret@db/course' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
    );
  });
});

describe('parseCourses', () => {
  it('maps ids to files, relative ones from the repository root', () => {
    expect(parseCourses('1=public/a.db, 2=/srv/b.db')).toEqual(
      new Map([
        ['1', resolve(repoRoot, 'public/a.db')],
        ['2', '/srv/b.db'],
      ]),
    );
  });

  // In order: no equals sign, an id that is not digits, an empty file and an empty id.
  it.each(['public/a.db', 'x=a.db', '1=', '=a.db'])('refuses %j', (value) => {
    expect(() => parseCourses(value)).toThrow(/SERVER_COURSES/);
  });
});
