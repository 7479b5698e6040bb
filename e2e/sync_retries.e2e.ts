// A save whose upload fails is tried again with no tap, after waits that grow, for as long as
// the member is signed in: a server error, a reply that is not the server's, a connection cut
// short or no reply at all never count as refusals, and a flapping network does not cut the
// waits short. Real course server behind a proxy that fails and counts; the app's retry waits
// are shortened through its settings.
import { describe, expect, it, onTestFailed } from 'vitest';
import { courseServerBehindProxy } from './harness/behind_proxy';
import { FAULTS, type Fault } from './harness/fault_proxy';
import { ANA, registerMember } from './harness/real_members';
import {
  answerLesson1,
  backAfterSaved,
  backToIndex,
  closeUploadError,
  index,
  NO_CONNECTION,
  NO_REPLY,
  QUICK_RETRIES,
  rowState,
  saveButton,
} from './harness/sync_steps';

const { server, proxy, phoneOf } = courseServerBehindProxy();

const UPLOAD = 'progreso/register';

/** A phone of a new member; `uploads` counts the lesson uploads it has sent so far. */
async function memberPhone(settings: Readonly<Record<string, unknown>> = QUICK_RETRIES) {
  onTestFailed(() => console.error(`Course server log:\n${server.log}`));
  const phone = await phoneOf(await registerMember(server, ANA), { settings });
  return { ...phone, uploads: () => phone.uploads().length };
}

describe("a save's upload that fails", () => {
  const cases: readonly (readonly [string, Fault, string | RegExp])[] = [
    ['a server error', FAULTS.serverError, 'Error en el servidor'],
    ['a reply that is not the server’s', FAULTS.garbage, 'error interno en la app'],
    ['a connection cut short', FAULTS.reset, NO_CONNECTION],
    ['no reply', FAULTS.silence, NO_REPLY],
    ['a refusal', FAULTS.refusal, 'Lección rechazada'],
  ];
  it.each(cases)(
    'after %s, is tried again with no tap and unlocks lesson 2 once the server takes it',
    async (_name, fault, message) => {
      const { page, uploads } = await memberPhone();
      // The save's own upload and the first try after it fail; the next one goes through.
      proxy.fail(UPLOAD, fault, 2);
      await answerLesson1(page, ['Dios nos habla', 'Y nos espera']);
      await saveButton(page).tap();
      await closeUploadError(page, message);
      await backToIndex(page);
      await expect.poll(() => rowState(page, 0)).toBe('uploaded');
      expect(uploads()).toBe(3);
      await expect.poll(() => rowState(page, 1)).toBe('open');
      expect(proxy.mostAtOnce(UPLOAD)).toBe(1);
    },
  );

  it('is still tried after a restart, a server error being no refusal', async () => {
    const phone = await memberPhone();
    proxy.fail(UPLOAD, FAULTS.serverError);
    await answerLesson1(phone.page, ['Dios nos habla', 'Y nos espera']);
    await saveButton(phone.page).tap();
    await closeUploadError(phone.page, 'Error en el servidor');
    await phone.page.close();

    const before = phone.uploads();
    const page = await phone.openAgain();
    await index(page).waitFor();
    // More tries after the restart than refusals would allow.
    await expect.poll(() => phone.uploads() - before).toBeGreaterThanOrEqual(4);
    proxy.heal();
    await expect.poll(() => rowState(page, 0)).toBe('uploaded');
    await expect.poll(() => rowState(page, 1)).toBe('open');
  });
});

describe('a flapping network', () => {
  it('does not cut the growing waits short', async () => {
    // A first wait of half a second, doubling: in six seconds, at most four tries after the
    // save's; the network comes back a dozen times meanwhile.
    const { page, context, uploads } = await memberPhone({
      ...QUICK_RETRIES,
      uploadRetryFirstMs: 500,
      uploadRetryLongestMs: 60_000,
    });
    // A reply the app cannot read: no refusal, and nothing the browser sends again on its own
    // (it does resend a request whose reused connection was reset).
    proxy.fail(UPLOAD, FAULTS.garbage);
    await answerLesson1(page, ['Dios nos habla', 'Y nos espera']);
    await saveButton(page).tap();
    await closeUploadError(page, 'error interno en la app');

    const start = Date.now();
    while (Date.now() - start < 6000) {
      await context.setOffline(true);
      await page.waitForTimeout(150);
      await context.setOffline(false);
      await page.waitForTimeout(350);
    }
    expect(uploads()).toBeGreaterThanOrEqual(2);
    expect(uploads()).toBeLessThanOrEqual(5);
    expect(proxy.mostAtOnce(UPLOAD)).toBe(1);

    // The member's own save still goes at once.
    proxy.heal();
    await saveButton(page).tap();
    await backAfterSaved(page);
    await expect.poll(() => rowState(page, 0)).toBe('uploaded');
  });
});
