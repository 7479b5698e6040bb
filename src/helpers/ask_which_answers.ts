// The question put to a member when another device changed a lesson that this device also
// changed and has not sent: which answers to keep, this device's or the other's; or to decide
// later, which leaves both as they are.
import { AlertTypeEnum } from '../global/enum/type_alert_enum';
import { otherAnswersText, syncText } from '../global/sync_texts';
import type { Leccion } from '../models/leccion';
import type { AppContext } from '../routes/app_context';
import type { Choice } from '../services/pending_uploads';
import { showChoiceDialog } from '../widget/dialog/choice_dialog';
import { icons } from '../widget/icons';

export function askWhichAnswers(ctx: AppContext, leccion: Leccion): Promise<Choice> {
  const { lang } = ctx.db;
  return showChoiceDialog<Exclude<Choice, null>>(ctx, {
    title: syncText('otherAnswersTitle', lang),
    message: otherAnswersText(String(leccion.orden ?? leccion.idleccion), lang),
    kind: AlertTypeEnum.warning,
    icon: icons.circleHelp,
    cancelText: syncText('decideLater', lang),
    answers: [
      { text: syncText('keepOtherDevice', lang), value: 'server' },
      { text: syncText('keepThisDevice', lang), value: 'device' },
    ],
  });
}
