// Chromium in a phone-sized touch context, pointed at a course server, serving a
// chosen course file, collecting page errors, and closed when its test ends. The page gets the app's test hooks, which
// open the full-screen account routes that nothing on the lesson index leads to.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject, onTestFinished } from 'vitest';
import type { TestHooks } from '../../src/routes/test_hooks';
import { PHONE } from './chromium';
import type { CourseServer } from './course_server';

/** The full-screen account routes, which the app reaches only from one another. */
export type AccountRoute = 'login' | 'register' | 'password' | 'verify';

export interface PhoneOptions {
  /** The stand-in, or anything else with the base address, such as the real course server. */
  readonly server: Pick<CourseServer, 'baseUrl'>;
  /** The course file served as "assets/dbLeccion.db"; the small fixture course by default,
   *  `null` for a course file that cannot be downloaded. */
  readonly course?: string | null;
  /** Further values of config.json beside the server's address, e.g. shorter retry waits. */
  readonly settings?: Readonly<Record<string, unknown>>;
  /** Preference values, stored before the app starts, as the app stores them (JSON-encoded). */
  readonly preferences?: Readonly<Record<string, unknown>>;
  readonly locale?: string;
  /** Lets the app register its service worker (off by default). Requests the worker answers
   *  from its own copy never reach the routes above; those it sends to the network do. */
  readonly serviceWorker?: boolean;
  /** Where the app is served; the build shared by every test file by default. */
  readonly appUrl?: string;
  /** Runs before the app opens: routes added here take precedence over the harness's own. */
  readonly beforeStart?: (context: BrowserContext) => Promise<unknown>;
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors and console errors seen so far. */
  readonly errors: string[];
  clipboard(): Promise<string>;
  /** Puts an account route in the place of the top screen, through the app's test hook. */
  openRoute(name: AccountRoute): Promise<void>;
  /** How many times the course file has been asked for so far. */
  courseRequests(): number;
  /** Opens the app again on the same phone, as after the app was closed, in a new page. */
  openAgain(): Promise<Page>;
}

/** Opens the phone for the running test; it is closed when the test ends. */
export async function openPhone(browser: Browser, options: PhoneOptions): Promise<Phone> {
  const context = await browser.newContext({
    ...PHONE,
    locale: options.locale ?? 'es-PE',
    permissions: ['clipboard-read', 'clipboard-write'],
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  // A phone left open would go on with what its test began (a sign-in, an upload, a timer)
  // while the next test of the file runs: it would take the answers that test queued on the
  // shared stand-in server, and the machine's time.
  onTestFinished(() => context.close());
  const course = options.course === undefined ? inject('fixtureCourse') : options.course;
  let courseRequests = 0;
  await context.route('**/assets/dbLeccion.db', (route) => {
    courseRequests += 1;
    return route.fulfill(course === null ? { status: 404 } : { path: course });
  });
  await context.route('**/config.json', (route) =>
    route.fulfill({ json: { ...options.settings, serverBaseUrl: options.server.baseUrl } }),
  );
  const preferences = Object.entries(options.preferences ?? {}).map(
    ([key, value]) => [`CapacitorStorage.${key}`, JSON.stringify(value)] as const,
  );
  if (preferences.length > 0) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, preferences);
  }
  // The app puts its hooks on this object when it starts (src/routes/test_hooks.ts).
  await context.addInitScript({ content: 'window.corvaliaTestHooks = {};' });
  await options.beforeStart?.(context);
  const errors: string[] = [];
  const open = async () => {
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(options.appUrl ?? inject('appUrl'));
    return page;
  };
  const page = await open();
  return {
    context,
    page,
    errors,
    clipboard: () => page.evaluate(() => navigator.clipboard.readText()),
    openRoute: (name) =>
      page.evaluate((route) => {
        const open: TestHooks['openRoute'] = window.corvaliaTestHooks?.openRoute;
        if (!open) throw new Error('The app has not put its test hooks on the page');
        open(route);
      }, name),
    courseRequests: () => courseRequests,
    openAgain: open,
  };
}
