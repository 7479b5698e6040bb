// Settings from the environment: the defaults the app relies on, overrides and refusals.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseCourses, readSettings, repoRoot } from './settings';

describe('readSettings', () => {
  it('defaults to a local server with the built course and the outbox', () => {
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
  });

  it('takes overrides', () => {
    const settings = readSettings({
      SERVER_PORT: '9000',
      SERVER_DATA_DIR: '/srv/course',
      SERVER_CORS_ORIGINS: 'https://a.example, https://b.example',
      SERVER_SMTP_HOST: 'smtp.example',
      SERVER_TRUST_PROXY: 'true',
    });
    expect(settings.port).toBe(9000);
    expect(settings.storeFile).toBe('/srv/course/store.sqlite');
    expect(settings.corsOrigins).toEqual(['https://a.example', 'https://b.example']);
    expect(settings.smtp).toMatchObject({ host: 'smtp.example', port: 587, secure: false });
    expect(settings.trustProxy).toBe(true);
  });

  it('refuses a port that is not a number', () => {
    expect(() => readSettings({ SERVER_PORT: '80a' })).toThrow(/SERVER_PORT/);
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

  it.each(['public/a.db', 'x=a.db', '1=', '=a.db'])('refuses %j', (value) => {
    expect(() => parseCourses(value)).toThrow(/SERVER_COURSES/);
  });
});
