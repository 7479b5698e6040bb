// Saving on the reading screen: one question's save icon, and the lesson's save button, which
// stores the answers, asks a guest to register, uploads the lesson and ends in the saved
// dialog or, after the last lesson, the course-finished dialog and the contact form.
import { createElement } from 'react';
import { AlertTypeEnum } from '../../global/enum/type_alert_enum';
import { debugLog } from '../../helpers/debug_log';
import { mostrarAlerta } from '../../helpers/mostrar_alerta';
import { removeFocus } from '../../helpers/remove_focus';
import { mostrarSnackBar } from '../../helpers/mostrarSnackBar';
import { replyMessage } from '../../helpers/reply_message';
import { showDialogRegister } from '../../helpers/showDialogRegister';
import type { Pregunta } from '../../models/pregunta';
import type { AppContext } from '../../routes/app_context';
import type { CapturedLesson } from '../../services/dbService';
import { showDialogMessage } from '../../widget/dialog/dialog_message';
import { icons } from '../../widget/icons';
import { ContactScreen } from '../contact_screen';
import { reportFailure } from '../../helpers/report_failure';
import { firstShortAnswer } from './answer_check';

const LAST_LESSON_ID = 20;

export function _validarRespuestaField(ctx: AppContext, pregunta: Pregunta): boolean {
  const short = firstShortAnswer(pregunta);
  if (short === null) return true;
  debugLog(`ERROR: la respuesta <${short}> es < 5`);
  mostrarSnackBar(
    ctx,
    `Pregunta ${pregunta.orden ?? ''}. La longitud de la respuesta es mínimo 5`,
    {
      isError: true,
    },
  );
  return false;
}

export function _saveRespuesta(ctx: AppContext, pregunta: Pregunta): void {
  if (!_validarRespuestaField(ctx, pregunta)) return;
  removeFocus();
  reportFailure(ctx, ctx.db.savePregunta(pregunta));
}

/**
 * The lesson's save button. Everything after the first step acts on the lesson shown when the
 * button was tapped, whatever the user opens meanwhile (an upload may take its time).
 */
export async function _saveRespuestas(ctx: AppContext): Promise<void> {
  const lesson = ctx.db.captureLesson();
  if (!lesson) return;
  // Background uploads wait while this save stores and uploads the lesson itself.
  await ctx.uploads.whileSaving(lesson.leccion.idleccion, () => saveAndUpload(ctx, lesson));
}

async function saveAndUpload(ctx: AppContext, lesson: CapturedLesson): Promise<void> {
  const { db, api, navigator } = ctx;
  const readingScreen = navigator.topScreen.key;
  for (const pregunta of lesson.preguntas) {
    if (!_validarRespuestaField(ctx, pregunta)) return;
  }
  removeFocus();
  await db.saveLeccion(lesson);

  const signedInBefore = await api.isLoggedIn();
  if (!signedInBefore) {
    let accepted = false;
    await showDialogMessage(
      ctx,
      'Debe resgistrarse o iniciar sesión para seguir con las lecciones',
      AlertTypeEnum.info,
      { onOk: () => (accepted = true) },
    );
    if (!accepted) return;
    await showDialogRegister(ctx, api);
  }
  if (!(await api.isLoggedIn())) return;
  // The sign-in just made may have restored the account's older copy of this lesson over what
  // was saved: store the user's answers again, so that the device holds what goes to the server.
  if (!signedInBefore) await db.saveLeccion(lesson);

  const { leccion } = lesson;
  const result = await api.registerLeccion(api.usuario.idusuario, leccion, lesson.preguntas);
  if (result !== true) {
    void mostrarAlerta(ctx, replyMessage(result, db.lang), 'Error');
    return;
  }
  // Committed before any dialog: a close of the app right after it keeps the marks.
  if (leccion.flagcompleto) await db.enabledNextLeccion(lesson);
  const stillReading = () => navigator.topScreen.key === readingScreen && db.isSelected(lesson);
  if (leccion.idleccion < LAST_LESSON_ID) {
    await _showDialogBack(ctx, stillReading);
    return;
  }
  await _showDialogFinish(ctx);
  if (stillReading()) navigator.pop(true);
  void navigator.push(createElement(ContactScreen));
}

/**
 * The saved dialog: back to the lessons, or stay on the page. Going back closes the reading
 * screen only while it is the one on top.
 */
export async function _showDialogBack(ctx: AppContext, stillReading: () => boolean): Promise<void> {
  let backToLessons = false;
  await showDialogMessage(ctx, 'Grabación satisfactoria', AlertTypeEnum.info, {
    textOk: 'Volver a lecciones',
    textCancel: 'Permanecer en pagina',
    onOk: () => (backToLessons = true),
  });
  if (backToLessons && stillReading()) ctx.navigator.pop(true);
}

export function _showDialogFinish(ctx: AppContext): Promise<void> {
  return showDialogMessage(
    ctx,
    'Felicidades por terminar el Curso de Velmora',
    AlertTypeEnum.warning,
    {
      title: '¡Enhorabuena!',
      icon: icons.partyPopper,
      textOk: 'Ok',
      showCancel: false,
    },
  );
}
