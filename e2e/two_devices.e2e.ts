// Two devices against the real course server: one registers with the code from the server's
// outbox and uploads lesson 1, the other signs in with that code and gets the progress back.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it, onTestFailed } from 'vitest';
import { createServer } from '../server/src/app';
import { readSettings } from '../server/src/settings';
import { launchChromium } from './harness/chromium';
import { openLesson } from './harness/lesson';
import { openPhone } from './harness/phone';
import { fillRegistration, openRegisterDialog } from './harness/register_dialog';

let browser: Browser;
let app: FastifyInstance;
let dataFolder: string;
let baseUrl: string;
// The server's log, shown only when a test fails, so a refusal can be traced.
let serverLog = '';

beforeAll(async () => {
  dataFolder = mkdtempSync(join(tmpdir(), 'two-devices-'));
  app = await createServer(
    {
      ...readSettings({ SERVER_DATA_DIR: dataFolder }),
      port: 0,
      courses: new Map([['1', inject('fixtureCourse')]]),
      corsOrigins: [inject('appUrl').replace(/\/$/, '')],
      organisersEmail: 'organizadores@example.test',
    },
    {
      logStream: new Writable({
        write(chunk: Buffer, _encoding, done) {
          serverLog += chunk.toString();
          done();
        },
      }),
    },
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/`;
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  if (dataFolder) rmSync(dataFolder, { recursive: true, force: true });
});

/** The six-digit code of the last text message sent to `to`. */
function codeSentTo(to: string): string {
  const messages = readFileSync(join(dataFolder, 'outbox.jsonl'), 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { channel: string; to: string; text: string })
    .filter((message) => message.channel === 'sms' && message.to === to);
  const code = /\b(\d{6})\b/.exec(messages.at(-1)?.text ?? '')?.[1];
  if (!code) throw new Error(`no code sent to ${to}`);
  return code;
}

const answer = (page: Page, slot: number) =>
  page.getByRole('textbox', { name: `Pregunta 1, Respuesta ${slot}` });

describe('two devices of one member', () => {
  it('uploads lesson 1 from the first and restores it on the second after signing in', async () => {
    onTestFailed(() => console.error(`Course server log:\n${serverLog}`));
    const first = await openPhone(browser, { server: { baseUrl } });
    const register = await openRegisterDialog(first.page);
    await fillRegistration(register);
    await register.getByRole('button', { name: 'Registrar' }).tap();
    await first.page
      .getByRole('alertdialog', { name: 'Validar sus datos' })
      .getByRole('button', { name: 'De acuerdo' })
      .tap();

    const verify = first.page.getByRole('dialog', { name: 'Código de Autenticación' });
    await verify.waitFor();
    const code = codeSentTo('+51912345678');
    await verify.getByRole('textbox', { name: '000000' }).fill(code);
    await verify.getByRole('button', { name: 'Enviar' }).tap();
    await verify.waitFor({ state: 'detached' });
    await first.page.getByText('Ana Quispe').waitFor();

    await openLesson(first.page, 0);
    await answer(first.page, 1).fill('Dios habla');
    await answer(first.page, 2).fill('Nos busca');
    await first.page.getByRole('checkbox', { name: 'Salmos' }).tap();
    await first.page.getByRole('button', { name: 'Guardar', exact: true }).tap();
    const saved = first.page.getByRole('alertdialog', { name: 'Grabación satisfactoria' });
    await saved.waitFor();
    expect(first.errors).toEqual([]);
    await first.context.close();

    const second = await openPhone(browser, { server: { baseUrl } });
    const registerAgain = await openRegisterDialog(second.page);
    await registerAgain.getByRole('button', { name: ' Ingrese ahora' }).tap();
    const login = second.page.getByRole('dialog', { name: 'Login' });
    await login.waitFor();
    await login.getByRole('textbox', { name: 'Número de Celular' }).fill('912345678');
    await login.getByRole('textbox', { name: 'Código' }).fill(code);
    await login.getByRole('button', { name: 'Ingresar' }).tap();
    await login.waitFor({ state: 'detached' });
    await second.page.getByText('Ana Quispe').waitFor();

    const rows = second.page.locator('.leccion-tile');
    await expect.poll(() => rows.nth(0).getAttribute('data-state')).toBe('uploaded');
    await expect.poll(() => rows.nth(0).getByRole('img', { name: 'Enviada' }).count()).toBe(1);
    await expect.poll(() => rows.nth(1).getAttribute('data-state')).toBe('open');
    await expect.poll(() => rows.nth(2).getAttribute('data-state')).toBe('locked');

    await openLesson(second.page, 0);
    await expect.poll(() => answer(second.page, 1).inputValue()).toBe('Dios habla');
    await expect.poll(() => answer(second.page, 2).inputValue()).toBe('Nos busca');
    await expect
      .poll(() =>
        Promise.all(
          ['Génesis', 'Éxodo', 'Salmos'].map((name) =>
            second.page.getByRole('checkbox', { name }).isChecked(),
          ),
        ),
      )
      .toEqual([false, false, true]);
    expect(second.errors).toEqual([]);
    await second.context.close();
  });
});
