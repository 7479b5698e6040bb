// What `npm start` serves is the app as it ships: after one visit it starts again with no
// network (its service worker kept the code), and its course server answers on the way.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './harness/chromium';
import { openLesson } from './harness/lesson';
import { openPhone } from './harness/phone';
import { browserForFile } from './harness/suite';

const browser = browserForFile();
const dataFolder = mkdtempSync(join(tmpdir(), 'corvalia-start-'));
let start: ChildProcess | undefined;
let appUrl = '';
let serverUrl = '';
let output = '';

/** Resolves once `url` answers a request of `method`, whatever the status. */
async function answering(url: string, method: string): Promise<void> {
  for (;;) {
    if (start?.exitCode != null) throw new Error(`npm start ended early:\n${output}`);
    const reached = await fetch(url, { method }).then(
      () => true,
      () => false,
    );
    if (reached) return;
    await new Promise((wait) => setTimeout(wait, 250));
  }
}

beforeAll(async () => {
  const [appPort, serverPort] = [await freePort(), await freePort()];
  appUrl = `http://127.0.0.1:${appPort}/`;
  serverUrl = `http://127.0.0.1:${serverPort}/api/`;
  start = spawn('npm', ['start'], {
    env: {
      ...process.env,
      APP_PORT: String(appPort),
      SERVER_PORT: String(serverPort),
      SERVER_DATA_DIR: dataFolder,
      SERVER_CORS_ORIGINS: appUrl.replace(/\/$/, ''),
    },
    // Its own process group, so that the test can stop it with the servers it started.
    detached: true,
  });
  start.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  start.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await Promise.all([answering(appUrl, 'GET'), answering(serverUrl + 'usuario/login', 'OPTIONS')]);
}, 240_000);

afterAll(async () => {
  if (start?.pid !== undefined && start.exitCode === null) {
    const ended = new Promise((done) => start?.once('exit', done));
    process.kill(-start.pid, 'SIGTERM');
    await ended;
  }
  rmSync(dataFolder, { recursive: true, force: true });
});

describe('npm start', () => {
  it('serves the built app, which starts and opens a lesson offline after one visit', async () => {
    const phone = await openPhone(browser(), {
      server: { baseUrl: serverUrl },
      serviceWorker: true,
      appUrl,
    });
    const { page, context } = phone;
    const index = page.getByRole('heading', { name: 'Índice de Lecciones' });
    await index.waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The course server it started answers the app's calls: no such member here.
    const reply = await page.evaluate(async (url) => {
      const response = await fetch(url + 'usuario/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Idcurso: '1' },
        body: JSON.stringify({
          email: '',
          password: '000000',
          isPhone: true,
          dialCode: '+51',
          telefono: '900000000',
        }),
      });
      return [response.status, await response.json()] as const;
    }, serverUrl);
    expect(reply).toMatchObject([200, { status: false }]);

    // Playwright's offline mode leaves the service worker's own requests to the routes.
    await context.route('**/config.json', (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    await page.reload();
    await index.waitFor();
    await openLesson(page, 0);
    await expect.poll(() => page.locator('.reading-text__zoom').innerText()).not.toBe('');
    expect(phone.errors).toEqual([]);
  });
});
