// A store file of the first release, opened by this one: every member who shows that they signed
// in keeps the id their devices hold and their progress; registrations that show no sign of it
// stay claims that a code still has to prove. The folder and files become private.
import Database from 'better-sqlite3';
import { chmod, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { hashAccessCode } from '../access_codes';
import {
  ana,
  classmate,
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

const ANA_ID = 4_503_599_627_370_497;
const LUIS_ID = 4_503_599_627_370_498;
const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

it('brings a first-release store up to date and keeps what members had', async () => {
  folder = await mkdtemp(join(tmpdir(), 'old-store-'));
  await chmod(folder, 0o755);
  const storeFile = join(folder, 'store.sqlite');
  const old = new Database(storeFile);
  old.exec(sqliteMigrations[0]!.sql);
  const insertMember = old.prepare(
    `INSERT INTO member (id, nombres, correo, telefono, dial_code, phone, iso_code, iglesia,
       device, code_hash, created_at)
     VALUES (?, ?, ?, ?, '+51', ?, 'PE', 'Central', 'Pixel 8', ?, '2026-01-05T10:00:00.000Z')`,
  );
  insertMember.run(
    ANA_ID,
    ana.nombres,
    'ana@example.test',
    ana.telefono,
    `+51${ana.telefono}`,
    await hashAccessCode('123456'),
  );
  // Luis registered and never uploaded anything: nothing shows that his code reached him.
  insertMember.run(
    LUIS_ID,
    luis.nombres,
    luis.correo,
    luis.telefono,
    `+51${luis.telefono}`,
    await hashAccessCode('654321'),
  );
  old
    .prepare(
      `INSERT INTO lesson_progress (course_id, member_id, idleccion, device_id, flagcompleto,
         preguntas, updated_at)
       VALUES ('1', ?, 3, 'phone-a', 1, '[]', '2026-01-05T11:00:00.000Z')`,
    )
    .run(ANA_ID);
  old.close();
  await chmod(storeFile, 0o644);
  await writeFile(`${storeFile}-wal`, '', { mode: 0o644 });

  server = await startTestServer({ dataDir: folder, storeFile });
  expect(await modeOf(folder)).toBe(0o700);
  for (const file of [storeFile, `${storeFile}-wal`]) {
    expect([file, await modeOf(file)]).toEqual([file, 0o600]);
  }

  expect(await server.call('progreso/get', { idusuario: ANA_ID, device_id: 'a' })).toMatchObject({
    status: true,
    result: [{ idleccion: 3, flagcompleto: 1 }],
  });
  expect(await server.call('usuario/register', { ...luis, telefono: ana.telefono })).toMatchObject({
    errorCode: 401,
  });

  // Luis's registration is a claim: it binds neither his phone nor his e-mail ...
  expect(
    await server.call('usuario/register', { ...classmate(1), telefono: luis.telefono }),
  ).toMatchObject({ status: true });
  expect(
    await server.call('usuario/register', { ...classmate(2), correo: luis.correo }),
  ).toMatchObject({ status: true });
  expect(await server.call('progreso/get', { idusuario: LUIS_ID, device_id: 'a' })).toMatchObject({
    status: false,
    result: [],
  });
  // ... until his code proves one of them.
  expect(idOf(await server.call('usuario/login', phoneLogin('654321', luis)))).not.toBe(LUIS_ID);
  expect(
    await server.call('usuario/register', { ...classmate(3), telefono: luis.telefono }),
  ).toMatchObject({
    errorCode: 401,
  });
  const versions = await server.rows('SELECT version FROM schema_migration ORDER BY version');
  expect(versions.map((row) => row['version'])).toEqual(sqliteMigrations.map((m) => m.version));
});
