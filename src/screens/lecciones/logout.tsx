// The logout of the lesson index's menu. With lessons the server has not confirmed yet, its
// dialog says how many would be lost and offers to send them first (when the device has a
// network); signing out without sending stays possible, and is said as plainly. The sign-out
// itself stops the background uploads before the progress on the device is cleared.
import { useEffect } from 'react';
import { AlertTypeEnum } from '../../global/enum/type_alert_enum';
import { Strings } from '../../global/strings';
import { syncText, unsentLessonsText } from '../../global/sync_texts';
import { platform } from '../../platform/platform';
import type { AppContext } from '../../routes/app_context';
import { DialogTitle } from '../../routes/dialog_layer';
import * as LocalService from '../../services/localService';
import { showChoiceDialog } from '../../widget/dialog/choice_dialog';
import { showDialogMessage } from '../../widget/dialog/dialog_message';
import { icons } from '../../widget/icons';
import { Spinner } from '../../widget/spinner';

const LOGOUT_QUESTION = '¿Seguro de cerrar sesión?\r\nSe borrará los datos del dispositivo';

type LogoutChoice = 'logout' | 'send';

export async function logout(ctx: AppContext): Promise<void> {
  let sendFailed = false;
  for (;;) {
    const unsent = await ctx.uploads.unsentCount();
    const choice = await askToLogout(ctx, unsent, sendFailed);
    if (choice === null) return;
    if (choice === 'logout') break;
    const left = await whileSending(ctx, () => ctx.uploads.sendAll());
    if (left === 0) break;
    sendFailed = true;
  }
  // Before the reset: an upload under way must not mark the cleared course.
  ctx.uploads.stop();
  await ctx.db.resetLeccion();
  await LocalService.clearAllData();
  ctx.api.initValues();
  await ctx.db.initValues();
  ctx.navigator.replaceNamed('splash');
}

async function askToLogout(
  ctx: AppContext,
  unsent: number,
  sendFailed: boolean,
): Promise<LogoutChoice | null> {
  if (unsent === 0) {
    let confirmed = false;
    await showDialogMessage(ctx, LOGOUT_QUESTION, AlertTypeEnum.danger, {
      title: 'Salir',
      icon: icons.circleHelp,
      onOk: () => (confirmed = true),
    });
    return confirmed ? 'logout' : null;
  }
  const { lang } = ctx.db;
  const online = platform().network.online();
  const lines = [
    LOGOUT_QUESTION,
    unsentLessonsText(unsent, lang),
    ...(sendFailed ? [syncText('unsentNotSent', lang)] : []),
    ...(online ? [] : [syncText('unsentOffline', lang)]),
  ];
  return showChoiceDialog<LogoutChoice>(ctx, {
    title: 'Salir',
    message: lines.join('\r\n'),
    kind: AlertTypeEnum.danger,
    icon: icons.circleHelp,
    cancelText: Strings.get('actionCancel', lang),
    answers: [
      { text: syncText('logoutWithoutSending', lang), value: 'logout' },
      ...(online ? [{ text: syncText('sendAndLogout', lang), value: 'send' } as const] : []),
    ],
  });
}

/** Shows that the lessons are being sent until `send` ends; gives what it gave. */
async function whileSending<T>(ctx: AppContext, send: () => Promise<T>): Promise<T> {
  const sent = send();
  const finished = sent.then(
    () => {},
    () => {},
  );
  const text = syncText('sending', ctx.db.lang);
  await ctx.navigator.showLayer(
    (close) => <SendingNotice text={text} finished={finished} close={close} />,
    {
      kind: 'alertdialog',
    },
  );
  return sent;
}

/** A notice with a spinner that closes itself once `finished` settles. */
function SendingNotice({
  text,
  finished,
  close,
}: {
  readonly text: string;
  readonly finished: Promise<void>;
  readonly close: () => void;
}) {
  useEffect(() => {
    let shown = true;
    void finished.then(() => {
      if (shown) close();
    });
    return () => {
      shown = false;
    };
  }, [finished, close]);
  return (
    <div className="sending-notice">
      <Spinner label={text} />
      <DialogTitle className="sending-notice__text">{text}</DialogTitle>
    </div>
  );
}
