// After a sign-in: fetch the member's progress from the server and merge it into the course
// database, or just reload the lessons when the server has none. A merge that fails changes
// nothing on the device: the member stays signed in, is told so, and sees the lessons as they
// are. Then the lessons finished on the device and not yet uploaded go to the server. After the
// course was installed afresh over a damaged file, a signed-in member gets the progress back at
// once, and everyone is told what happened and what was kept.
import type { CourseReinstalled } from '../data/my_database';
import { screenText } from '../global/screen_texts';
import type { AppContext } from '../routes/app_context';
import { debugLog } from './debug_log';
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
  const restored = await mergeProgress(ctx, downloaded);
  ctx.uploads.start();
  return restored;
}

async function mergeProgress(ctx: AppContext, downloaded: () => void): Promise<boolean> {
  const { api, db } = ctx;
  const progreso = await api.getProgreso(api.usuario.idusuario);
  downloaded();
  if (!progreso.status) {
    await reloadLessons(ctx);
    return false;
  }
  try {
    await db.loadProgreso(progreso.result);
    return true;
  } catch (error) {
    debugLog(`loadProgreso: ${String(error)}`);
    void mostrarAlerta(ctx, screenText('restoreFailed', db.lang), 'Error');
    await reloadLessons(ctx);
    return false;
  }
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
  const signedIn = await ctx.api.isLoggedIn().catch(() => false);
  const restored = signedIn ? await restoreProgress(ctx) : (await reloadLessons(ctx), false);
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
