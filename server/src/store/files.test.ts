// The embedded store and the outbox hold members' data and codes: on a fresh machine their
// folder and files are created readable by the server's user only.
import { stat } from 'node:fs/promises';
import { afterEach, expect, it } from 'vitest';
import { ana, startTestServer, type TestServer } from '../testing/harness';

let server: TestServer;
afterEach(() => server.close());

const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

it('creates the data folder 0700 and the store, its journal and the outbox 0600', async () => {
  server = await startTestServer({}, { outbox: true });
  await server.call('usuario/register', ana);
  const { storeFile, outboxFile } = server.settings;
  expect(await modeOf(server.settings.storeFile.replace(/\/[^/]+$/, ''))).toBe(0o700);
  for (const file of [storeFile, `${storeFile}-wal`, `${storeFile}-shm`, outboxFile]) {
    expect([file, await modeOf(file)]).toEqual([file, 0o600]);
  }
});
