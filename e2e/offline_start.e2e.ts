// The app with its service worker: after one visit it starts with no network, opens a lesson,
// keeps saved answers across offline starts, opens the account dialogs (lazy code) with only
// their server calls failing, and starts with the settings the network gave it last. A new
// build never runs under an open page of the old one, and takes over at the next start.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CourseServer } from './harness/course_server';
import { openLesson } from './harness/lesson';
import { openPhone, type Phone } from './harness/phone';
import { fillLogin, openLoginDialog, openRegisterDialog } from './harness/register_dialog';
import { browserForFile } from './harness/suite';
import { SwitchableSite } from './harness/switchable_site';

const server = new CourseServer();
/** A second course server, named only by a later config.json. */
const movedServer = new CourseServer();
const browser = browserForFile(server, movedServer);

const index = (page: Page) => page.getByRole('heading', { name: 'Índice de Lecciones' });
const answer = (page: Page, slot: number) =>
  page.getByRole('textbox', { name: `Pregunta 1, Respuesta ${slot}` });
const messageBar = (page: Page, text: string | RegExp) =>
  page.getByRole('region', { name: 'Notifications' }).getByText(text);

interface OfflinePhone extends Phone {
  offline: boolean;
  /** The course server that config.json names from now on. */
  configServer: CourseServer;
  /** How long the network takes to give config.json from now on. */
  configDelayMs: number;
}

/**
 * A first visit, online, that lasts until the service worker has kept its copy of the app.
 * Playwright's offline mode leaves the service worker's own requests to the routes, so the
 * config.json route refuses them itself while the phone is offline.
 */
async function visitOnce(appUrl?: string): Promise<OfflinePhone> {
  const phone: OfflinePhone = {
    ...(await openPhone(browser(), { server, serviceWorker: true, ...(appUrl && { appUrl }) })),
    offline: false,
    configServer: server,
    configDelayMs: 0,
  };
  await phone.context.route('**/config.json', async (route) => {
    if (phone.offline) return route.abort('internetdisconnected');
    const json = { serverBaseUrl: phone.configServer.baseUrl };
    await new Promise((done) => setTimeout(done, phone.configDelayMs));
    // The worker may have given up on this answer, and its page gone.
    return route.fulfill({ json }).catch(() => {});
  });
  await index(phone.page).waitFor();
  await phone.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return phone;
}

async function setNetwork(phone: OfflinePhone, network: 'online' | 'offline'): Promise<void> {
  phone.offline = network === 'offline';
  await phone.context.setOffline(phone.offline);
}

/** Reloads the page with the network in the given state; the lesson index follows. */
async function restart(phone: OfflinePhone, network: 'online' | 'offline'): Promise<void> {
  await setNetwork(phone, network);
  await phone.page.reload();
  await index(phone.page).waitFor();
}

/** Answers lesson 1 completely and saves it, then goes back to the index. */
async function finishLesson1(page: Page): Promise<void> {
  await openLesson(page, 0);
  await answer(page, 1).fill('Dios habla sin red');
  await answer(page, 2).fill('Y su palabra queda');
  await page.getByRole('checkbox', { name: 'Éxodo' }).tap();
  await page.getByRole('button', { name: 'Guardar', exact: true }).tap();
  // A guest is asked to register once the answers are written.
  const prompt = page.getByRole('alertdialog', {
    name: 'Debe resgistrarse o iniciar sesión para seguir con las lecciones',
  });
  await prompt.getByRole('button', { name: 'Cancelar' }).tap();
  await prompt.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Volver' }).tap();
  await index(page).waitFor();
}

const lesson1State = (page: Page) =>
  page.locator('.leccion-tile').nth(0).getAttribute('data-state');

describe('an offline start after one visit', () => {
  it('shows the index, opens a lesson and keeps a saved answer across offline starts', async () => {
    const phone = await visitOnce();
    const { page } = phone;
    await restart(phone, 'offline');

    await finishLesson1(page);

    await restart(phone, 'offline');
    await expect.poll(() => lesson1State(page)).toBe('completed');
    await openLesson(page, 0);
    await expect.poll(() => answer(page, 1).inputValue()).toBe('Dios habla sin red');
    await expect.poll(() => page.getByRole('checkbox', { name: 'Éxodo' }).isChecked()).toBe(true);
    // Every file the app asked for came from the kept copy: no load failed.
    expect(phone.errors).toEqual([]);
  });

  it('opens the account dialogs and the contact form; a sign-in says there is no connection', async () => {
    const phone = await visitOnce();
    const { page } = phone;
    const sent = server.requests.length;
    await restart(phone, 'offline');

    const login = await openLoginDialog(page);
    await fillLogin(login);
    await login.getByRole('button', { name: 'Ingresar' }).tap();
    await messageBar(page, /^No hay conexión con el servidor del curso\./).waitFor();

    await login.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).tap();
    const reset = page.getByRole('dialog', { name: 'Restablecer Contraseña' });
    await reset.getByRole('textbox', { name: 'Número de Celular' }).waitFor();
    await reset.getByRole('button', { name: 'Cancelar' }).tap();
    await reset.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Más opciones' }).tap();
    await page.getByRole('menuitem', { name: 'Contacto' }).tap();
    await page.getByRole('textbox', { name: 'Message' }).waitFor();
    expect(server.requests.slice(sent)).toEqual([]);
    // The sign-in request is the one load that failed: every file came from the kept copy.
    await expect
      .poll(() => phone.errors)
      .toEqual(['Failed to load resource: net::ERR_INTERNET_DISCONNECTED']);
  });
});

describe('installing', () => {
  it("meets the browser's install criteria, with the icons the manifest names", async () => {
    const { page, context } = await visitOnce();
    const cdp = await context.newCDPSession(page);
    // The build's own file: what it says does not change while the page is open.
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // A test browser's context is a private window, in which nothing installs.
    await expect
      .poll(async () =>
        (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.filter(
          ({ errorId }) => errorId !== 'in-incognito',
        ),
      )
      .toEqual([]);

    const icons = await page.evaluate(async (href) => {
      const { icons } = (await (await fetch(href)).json()) as {
        icons: { src: string; sizes: string; purpose: string }[];
      };
      return Promise.all(
        icons.map(async ({ src, sizes, purpose }) => {
          const image = await createImageBitmap(await (await fetch(new URL(src, href))).blob());
          const canvas = new OffscreenCanvas(image.width, image.height);
          const drawing = canvas.getContext('2d');
          drawing?.drawImage(image, 0, 0);
          const cornerAlpha = drawing?.getImageData(0, 0, 1, 1).data[3];
          return { purpose, sizes, drawn: `${image.width}x${image.height}`, cornerAlpha };
        }),
      );
    }, manifest.url);
    // The logo keeps its rounded corners; a maskable icon fills its square to the edges, for
    // the platform to cut to its own shape.
    const cornerAlpha = { any: 0, maskable: 255 };
    expect(icons).toEqual(
      (['any', 'maskable'] as const).flatMap((purpose) =>
        ['192x192', '512x512'].map((sizes) => ({
          purpose,
          sizes,
          drawn: sizes,
          cornerAlpha: cornerAlpha[purpose],
        })),
      ),
    );
  });
});

describe('config.json', () => {
  /** Starts offline, then lets the network back and signs in: the request goes to the course
   *  server of the settings that this start read. */
  async function signInAfterAnOfflineStart(phone: OfflinePhone): Promise<void> {
    await restart(phone, 'offline');
    await setNetwork(phone, 'online');
    const login = await openLoginDialog(phone.page);
    await fillLogin(login);
    await login.getByRole('button', { name: 'Ingresar' }).tap();
  }

  it('kept while online is what an offline start uses', async () => {
    // The first visit read it before the service worker ran: the worker kept its own copy.
    const phone = await visitOnce();
    const signIns = server.requestsTo('usuario/login').length;
    await signInAfterAnOfflineStart(phone);
    await expect.poll(() => server.requestsTo('usuario/login').length).toBe(signIns + 1);

    // A later online start reads the network's copy first, and keeps that one.
    phone.configServer = movedServer;
    await restart(phone, 'online');
    await signInAfterAnOfflineStart(phone);
    await expect.poll(() => movedServer.requestsTo('usuario/login')).toHaveLength(1);
    expect(server.requestsTo('usuario/login')).toHaveLength(signIns + 1);
  });

  it('kept is what a start uses when the network is slower than the worker waits', async () => {
    const phone = await visitOnce();
    const signIns = server.requestsTo('usuario/login').length;
    phone.configDelayMs = 6000;
    await restart(phone, 'online');
    const login = await openLoginDialog(phone.page);
    await fillLogin(login);
    await login.getByRole('button', { name: 'Ingresar' }).tap();
    await expect.poll(() => server.requestsTo('usuario/login').length).toBe(signIns + 1);
  });
});

describe('a new build', () => {
  const folder = mkdtempSync(join(tmpdir(), 'corvalia-update-'));
  const builds = { first: join(folder, 'first'), next: join(folder, 'next') };
  let site: SwitchableSite;

  /** The start chunk a build's page loads, which names the build. */
  const startChunkOf = (outDir: string) =>
    /<script type="module"[^>]* src="([^"]+)"/.exec(
      readFileSync(join(outDir, 'index.html'), 'utf8'),
    )?.[1];
  /** A new build's worker copies the whole app before it waits; starts a person makes come
   *  a moment apart. */
  const START_AGAIN = { interval: 500, timeout: 20_000 };
  const startChunk = (page: Page) => page.locator('script[type="module"]').getAttribute('src');

  beforeAll(async () => {
    // Two builds whose every chunk differs, as after a change in the code.
    await build({ logLevel: 'warn', build: { outDir: builds.first, emptyOutDir: true } });
    await build({
      logLevel: 'warn',
      build: { outDir: builds.next, emptyOutDir: true, minify: false },
    });
    site = await new SwitchableSite(builds.first).start();
  });
  afterAll(async () => {
    await site?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('waits while a page of the old one is open, runs from the next start and keeps the progress', async () => {
    const phone = await visitOnce(site.url);
    const { page } = phone;
    await finishLesson1(page);

    site.publish(builds.next);
    await page.reload();
    await index(page).waitFor();
    const newBuildWaits = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
    await expect.poll(newBuildWaits, START_AGAIN).toBe(true);
    // The open page's lazy code is gone from the site, and still loads from the kept copy,
    // while the new build keeps waiting.
    await openRegisterDialog(page);
    await expect.poll(newBuildWaits).toBe(true);
    await expect.poll(() => startChunk(page)).toBe(startChunkOf(builds.first));
    expect(phone.errors).toEqual([]);

    // The old worker hands over once its last page has closed: a start just after may still
    // meet it, and is closed again, as a person would.
    await page.close();
    const newBuild = startChunkOf(builds.next);
    let next: Page | undefined;
    await expect
      .poll(async () => {
        const start = await phone.context.newPage();
        await start.goto(site.url);
        const chunk = await startChunk(start);
        if (chunk === newBuild) next = start;
        else await start.close();
        return chunk;
      }, START_AGAIN)
      .toBe(newBuild);
    if (!next) throw new Error('No page of the new build');
    const started = next;
    await index(started).waitFor();
    await expect.poll(() => lesson1State(started)).toBe('completed');
  });
});
