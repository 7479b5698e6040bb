// What the server's benches share: one server process per store on 127.0.0.1 (bench/instance.ts,
// every limit raised), its PostgreSQL database, the members they register and the codes the
// outbox holds for them.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { userInfo } from 'node:os';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { repoRoot } from '../src/settings';
import { postgresTestUrl } from '../src/testing/postgres';

/** Where throw-away PostgreSQL databases are made: the test setting, else the local socket. */
export const postgresAdminUrl =
  postgresTestUrl() ?? `postgres://${userInfo().username}@/postgres?host=/var/run/postgresql`;

export const benchMember = (index: number) => ({
  nombres: `Miembro ${index}`,
  correo: `miembro${index}@example.test`,
  telefono: String(900_000_000 + index),
  iglesia: 'Iglesia Central',
  dialCode: '+51',
  isoCode: 'PE',
  device: 'Pixel 8',
});

export interface Instance {
  /** The API's base address, ending in /api/. */
  readonly base: string;
  post(path: string, body: unknown): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
}

/** Starts bench/instance.ts with these settings and waits until it listens. */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const child: ChildProcess = spawn(
    resolve(repoRoot, 'node_modules/.bin/tsx'),
    [resolve(repoRoot, 'server/bench/instance.ts')],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  const [first] = (await Promise.race([
    once(lines, 'line'),
    once(child, 'exit').then(() => {
      throw new Error('the server did not start');
    }),
  ])) as [string];
  const { port } = JSON.parse(first) as { port: number };
  const base = `http://127.0.0.1:${port}/api/`;
  return {
    base,
    post: (path, body) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Idcurso: '1' },
        body: JSON.stringify(body),
      }).then((response) => response.json() as Promise<Record<string, unknown>>),
    async stop() {
      child.kill('SIGTERM');
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}

/** The code of the latest message to `to` in the outbox. */
export async function codeIn(outbox: string, to: string): Promise<string> {
  const messages = (await readFile(outbox, 'utf8'))
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as { to: string; text: string })
    .filter((message) => message.to === to);
  const code = /\b(\d{6})\b/.exec(messages.at(-1)?.text ?? '')?.[1];
  if (!code) throw new Error(`no access code sent to ${to}`);
  return code;
}
