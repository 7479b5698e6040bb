// After a sign-in: the member's progress is fetched from the server and merged into the course
// database (by the background uploads, which ask about lessons saved here that the server holds
// other answers for, and finish at the next start a restore that was cut short), or the lessons
// are just reloaded when the server has none. A merge that fails changes nothing on the device:
// the member stays signed in, is told so, and sees the lessons as they are. After the course was
// installed afresh over a damaged file, a signed-in member gets the progress back at once, and
// everyone is told what happened and what was kept.
import type { CourseReinstalled } from '../data/my_database';
import { screenText } from '../global/screen_texts';
import type { AppContext } from '../routes/app_context';
import { mostrarAlerta } from './mostrar_alerta';

/** A list that fails to load shows its own error and retry on the lesson index. */
const reloadLessons = (ctx: AppContext) => ctx.db.loadLecciones().catch(() => {});

/**
 * True when the member's progress is now on the device. `downloaded` runs between the download
 * and the merge (the login screen moves on to the lesson index there).
 */
export async function restoreProgress(
  ctx: AppContext,
  downloaded: () => void = () => {},
): Promise<boolean> {
  const result = await ctx.uploads.signedIn(downloaded);
  if (result === 'restored') return true;
  if (result === 'failed')
    void mostrarAlerta(ctx, screenText('restoreFailed', ctx.db.lang), 'Error');
  if (result !== 'gone') await reloadLessons(ctx);
  return false;
}

/**
 * Run each time the course file was found damaged and the course installed afresh, at a start or
 * later: a signed-in member gets the rest of the progress back from the server at once, a guest
 * sees the lessons as they are now, and everyone is told what happened and what was kept.
 */
export async function restoreAfterReset(
  ctx: AppContext,
  { answers }: CourseReinstalled,
): Promise<void> {
  const result = await ctx.uploads.restoreAgain();
  if (result !== 'restored') await reloadLessons(ctx);
  const restored = result === 'restored';
  const lang = ctx.db.lang;
  const told =
    answers > 0
      ? screenText(restored ? 'progressKeptRestored' : 'progressKept', lang).replace(
          '{answers}',
          String(answers),
        )
      : screenText(restored ? 'progressResetRestored' : 'progressReset', lang);
  await mostrarAlerta(ctx, told, screenText('progressResetTitle', lang));
}
