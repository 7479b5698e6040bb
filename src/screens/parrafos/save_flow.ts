// Saving on the reading screen: one question's save icon, and the lesson's save button, which
// stores the answers, asks a guest to register, uploads the lesson and ends in the saved
// dialog or, after the last lesson, the course-finished dialog and the contact form.
import { createElement } from 'react';
import { AlertTypeEnum } from '../../global/enum/type_alert_enum';
import { failureText } from '../../global/screen_texts';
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

/** A question's save icon: for the member signed in (or the guest), sent when due. */
export function _saveRespuesta(ctx: AppContext, pregunta: Pregunta): void {
  if (!_validarRespuestaField(ctx, pregunta)) return;
  removeFocus();
  const lesson = ctx.db.captureLesson();
  reportFailure(
    ctx,
    ctx.db.savePregunta(pregunta, ctx.api.usuario.idusuario).then(() => {
      if (lesson) ctx.uploads.saved(lesson.leccion.idleccion);
    }),
  );
}

/**
 * The lesson's save button. Everything after the first step acts on the lesson shown when the
 * button was tapped, whatever the user opens meanwhile (an upload may take its time), and only
 * while the member who saved is still signed in: after a sign-out, nothing of it reaches the
 * next member's screens.
 */
export async function _saveRespuestas(ctx: AppContext): Promise<void> {
  const lesson = ctx.db.captureLesson();
  if (!lesson) return;
  await saveAndUpload(ctx, lesson);
}

async function saveAndUpload(ctx: AppContext, lesson: CapturedLesson): Promise<void> {
  const { db, api, navigator, uploads } = ctx;
  const readingScreen = navigator.topScreen.key;
  for (const pregunta of lesson.preguntas) {
    if (!_validarRespuestaField(ctx, pregunta)) return;
  }
  removeFocus();
  const signedInBefore = await api.isLoggedIn();
  const savedBy = api.session;
  const saved = await db.saveLeccion(lesson, signedInBefore ? api.usuario.idusuario : 0);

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
  const { leccion } = lesson;
  const session = api.session;
  const current = () => api.session === session;
  if (!signedInBefore) {
    // The sign-in's restore handed what was saved to the member, or took the server's copy of
    // the lesson in its place, as the member chose: then the screen shows that one. Until a
    // restore has compared the two, nothing goes up.
    const restore = await uploads.restored();
    if (!current()) return;
    // A merge that failed was told by the sign-in itself.
    if (restore === 'failed') return;
    if (restore === 'unreachable') {
      void mostrarAlerta(ctx, failureText('unreachable', db.lang), 'Error');
      return;
    }
    const waiting = await db.waitingLessons(api.usuario.idusuario);
    if (!current()) return;
    if (!waiting.some((entry) => entry.idleccion === leccion.idleccion)) {
      if (db.isSelected(lesson)) await db.selectLeccion(leccion);
      return;
    }
  }

  // The server's copy is the one this device last confirmed (or the restore just compared it)
  // unless the lesson waited already.
  const fresh = !signedInBefore || (savedBy === session && !saved.waitedBefore);
  api.loadingSend = true;
  const upload = await uploads.sendNow(leccion.idleccion, { fresh });
  if (!current()) return;
  api.loadingSend = false;
  switch (upload.kind) {
    case 'failed':
      void mostrarAlerta(ctx, replyMessage(upload, db.lang), 'Error');
      return;
    case 'other-kept':
      if (db.isSelected(lesson)) await db.selectLeccion(leccion);
      return;
    case 'later':
    case 'gone':
      return;
    case 'taken':
      break;
  }
  // The marks were committed before any dialog: a close of the app right after keeps them.
  const stillReading = () =>
    current() && navigator.topScreen.key === readingScreen && db.isSelected(lesson);
  if (leccion.idleccion < LAST_LESSON_ID) {
    await _showDialogBack(ctx, stillReading);
    return;
  }
  await _showDialogFinish(ctx);
  if (!current()) return;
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
