// A store file of the first release, opened by this one: every member keeps the id their
// devices hold, their code and their progress.
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { hashAccessCode } from '../access_codes';
import {
  ana,
  emailLogin,
  idOf,
  luis,
  phoneLogin,
  startTestServer,
  type TestServer,
} from '../testing/harness';
import { sqliteMigrations } from './sqlite_migrations';

/**
 * Writes a store file by hand with the first schema and one member, then lets a test server open
 * that file and checks through its API what the member still has. The raw connection must be
 * finished before the server starts, because opening the store is what brings the file up to date.
 * Both variables are assigned inside the test and released after it, the server first, since its
 * store file lies in the folder being deleted.
 */
let server: TestServer;
let folder: string;
afterEach(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Equals 2^52 + 1, still below Number.MAX_SAFE_INTEGER (2^53 - 1), so it passes through JSON and a
 * JavaScript number without rounding.
 */
const OLD_ID = 4_503_599_627_370_497;

it('brings a first-release store up to date and keeps what members had', async () => {
  folder = await mkdtemp(join(tmpdir(), 'old-store-'));
  const storeFile = join(folder, 'store.sqlite');
  const old = new Database(storeFile);
  // Runs the first migration's SQL alone, so the file has the old tables and no record of any
  // applied version.
  old.exec(sqliteMigrations[0]!.sql);
  old
    .prepare(
      `INSERT INTO member (id, nombres, correo, telefono, dial_code, phone, iso_code, iglesia,
         device, code_hash, created_at)
       VALUES (?, 'Ana Quispe', 'ana@example.test', '912345678', '+51', '+51912345678', 'PE',
         'Central', 'Pixel 8', ?, '2026-01-05T10:00:00.000Z')`,
    )
    .run(OLD_ID, await hashAccessCode('123456'));
  old
    .prepare(
      `INSERT INTO lesson_progress (course_id, member_id, idleccion, device_id, flagcompleto,
         preguntas, updated_at)
       VALUES ('1', ?, 3, 'phone-a', 1, '[]', '2026-01-05T11:00:00.000Z')`,
    )
    .run(OLD_ID);
  old.close();

  server = await startTestServer({ storeFile });
  expect(await server.call('progreso/get', { idusuario: OLD_ID, device_id: 'a' })).toMatchObject({
    status: true,
    result: [{ idleccion: 3, flagcompleto: 1 }],
  });
  // The old code still opens the account by phone but hands out a fresh member id; the old id was
  // already accepted above without signing in.
  expect(idOf(await server.call('usuario/login', phoneLogin('123456')))).not.toBe(OLD_ID);
  // The same code must also work for e-mail, since the migration copies the one old hash to both
  // channels.
  expect(await server.call('usuario/login', emailLogin('123456'))).toMatchObject({
    usuario: { nombres: 'Ana Quispe', correo: 'ana@example.test' },
  });
  // Luis brings his own e-mail and Ana's number, so the phone alone can cause the refusal: the
  // migrated number counts as proven.
  expect(await server.call('usuario/register', { ...luis, telefono: ana.telefono })).toMatchObject({
    errorCode: 401,
  });
  // Version 1 is recorded too, although its tables were already there when the server opened the
  // file.
  expect(await server.rows('SELECT version FROM schema_migration ORDER BY version')).toEqual([
    { version: 1 },
    { version: 2 },
  ]);
});
