// A phone in the bench's browser: a phone's viewport, touch and locale, the CPU slowed down, the
// stopwatch in every page, and optionally a course file served in place of the shipped one. Also
// the interface texts the bench reads, which the app shows under that locale.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE } from '../e2e/harness/chromium';
import { installProbe, WAIT_MS } from './probe';

export const LOCALE = 'es-PE';
export const LANG = 'es';

export const UI = {
  rowWord: 'Lección',
  questionsHeader: 'Preguntas',
  save: 'Guardar',
  back: 'Volver',
  /** The guest's register reminder, shown 2 s after the index for 6 s. */
  reminder: 'No tiene cuenta?',
} as const;

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

export interface PhoneOptions {
  readonly cpu: number;
  /** A course file to serve as the app's asset. */
  readonly course?: string;
  /** Collects the page's uncaught errors. */
  readonly errors: string[];
}

export async function openPhone(browser: Browser, options: PhoneOptions): Promise<Phone> {
  const context = await browser.newContext({
    ...PHONE,
    locale: LOCALE,
  });
  await installProbe(context, { rowWord: UI.rowWord, rowNumber: 1 });
  const { course } = options;
  if (course) {
    await context.route('**/assets/dbLeccion.db', (route) => route.fulfill({ path: course }));
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => options.errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
  return { context, page, cdp };
}

/** Whether `text` is on screen; read with evaluate, which leaves no driver code in the page. */
const showsText = (page: Page, text: string) =>
  page.evaluate((t) => document.body.innerText.includes(t), text);

async function waitUntil(condition: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  for (const end = Date.now() + timeoutMs; Date.now() < end;) {
    if (await condition()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/** Lets the guest's register reminder come and go, so that it lands in no measured moment. */
export async function waitForQuiet(page: Page): Promise<void> {
  if (await waitUntil(() => showsText(page, UI.reminder), 4000)) {
    const gone = await waitUntil(async () => !(await showsText(page, UI.reminder)), WAIT_MS);
    if (!gone) throw new Error('The register reminder stays on screen');
  }
  await page.waitForTimeout(300);
}
