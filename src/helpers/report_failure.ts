// What a tap started and what failed in it is told to the user in an alert, never dropped.
import { screenText } from '../global/screen_texts';
import type { AppContext } from '../routes/app_context';
import { debugLog } from './debug_log';
import { mostrarAlerta } from './mostrar_alerta';

/** Settles once `work` has, a failure told and never passed on, so a tap can wait for it. */
export function reportFailure(ctx: AppContext, work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    (error: unknown) => {
      debugLog(`Failed: ${String(error)}`);
      void mostrarAlerta(ctx, screenText('stepFailed', ctx.db.lang), 'Error');
    },
  );
}
