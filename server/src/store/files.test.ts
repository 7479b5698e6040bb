// The data folder holds members' data and codes: on a fresh machine it is created readable by the
// server's user only, and at every start what an older version left is made so again.
import { chmod, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import {
  ana,
  describeEachStore,
  startTestServer,
  type StoreKind,
  type TestServer,
} from '../testing/harness';

/**
 * Starts the server on real folders and reads the permission bits back from the file system while
 * it is still running. One test lets the server create everything; the other first lays out a
 * folder with wide permissions and expects the start to narrow them.
 */
let server: TestServer;
const folders: string[] = [];
afterEach(async () => {
  // The server closes first, so its files are not removed while in use; splice(0) also empties the
  // list for the next test.
  await server.close();
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

it('creates the data folder 0700 and the store, its journal and the outbox 0600', async () => {
  server = await startTestServer({}, { outbox: true });
  await server.call('usuario/register', ana);
  const { storeFile, outboxFile } = server.settings;
  expect(await modeOf(server.settings.storeFile.replace(/\/[^/]+$/, ''))).toBe(0o700);
  // SQLite keeps the -wal and -shm files beside an open database, so they are checked before the
  // server closes.
  for (const file of [storeFile, `${storeFile}-wal`, `${storeFile}-shm`, outboxFile]) {
    // Pairing the mode with the path makes a failed comparison name the file.
    expect([file, await modeOf(file)]).toEqual([file, 0o600]);
  }
});

describeEachStore((store: StoreKind) => {
  it('makes a data folder that an older version left open private again at start', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'open-data-'));
    folders.push(folder);
    const dataDir = join(folder, 'data');
    await mkdir(dataDir);
    // The mode given to mkdir is narrowed by the process umask, so chmod sets the exact bits.
    await chmod(dataDir, 0o755);
    const files = ['outbox.jsonl', ...(store === 'sqlite' ? ['store.sqlite-wal'] : [])];
    for (const file of files) {
      await writeFile(join(dataDir, file), '');
      await chmod(join(dataDir, file), 0o644);
    }
    server = await startTestServer(
      {
        dataDir,
        storeFile: join(dataDir, 'store.sqlite'),
        outboxFile: join(dataDir, 'outbox.jsonl'),
      },
      { store, outbox: true },
    );
    expect(await modeOf(dataDir)).toBe(0o700);
    for (const file of files)
      expect([file, await modeOf(join(dataDir, file))]).toEqual([file, 0o600]);
  });
});
