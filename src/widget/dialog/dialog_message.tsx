// The app's message dialog: a white rounded card under a coloured icon circle, an optional
// title, the message, an optional cancel button and an Ok button that can run an action.
// Callers learn which button was pressed only through `onOk`.
import type { CSSProperties } from 'react';
import { AlertTypeEnum, alertColors } from '../../global/enum/type_alert_enum';
import { Strings } from '../../global/strings';
import type { AppContext } from '../../routes/app_context';
import { DialogDescription, DialogTitle } from '../../routes/dialog_layer';
import { icons } from '../icons';
import { ShapeIcon } from '../shape_icon';

const defaultIcons: Readonly<Record<AlertTypeEnum, string>> = {
  danger: icons.octagonX,
  info: icons.circleAlert,
  success: icons.check,
  warning: icons.triangleAlert,
};

export interface DialogMessageOptions {
  readonly title?: string;
  /** One of `icons` (icons.ts), in place of the kind's own. */
  readonly icon?: string;
  readonly onOk?: () => void;
  readonly showCancel?: boolean;
  readonly textOk?: string;
  readonly textCancel?: string;
}

interface DialogMessageProps extends DialogMessageOptions {
  readonly message: string;
  readonly kind: AlertTypeEnum;
  /** The cancel text when none is given: `actionCancel` in the current language. */
  readonly defaultCancelText: string;
  readonly close: () => void;
}

export function DialogMessage({
  message,
  kind,
  title,
  icon,
  onOk,
  showCancel = true,
  textOk,
  textCancel,
  defaultCancelText,
  close,
}: DialogMessageProps) {
  const colors = alertColors[kind];
  const circleStyle = { '--circle-color': colors.circle, color: colors.icon } as CSSProperties;
  const pressOk = () => {
    onOk?.();
    close();
  };
  return (
    <div className="message-dialog" data-kind={kind}>
      <div className="message-dialog__card">
        {title !== undefined && (
          <DialogTitle className="message-dialog__title">{title}</DialogTitle>
        )}
        {title === undefined ? (
          <DialogTitle className="message-dialog__message body-text">{message}</DialogTitle>
        ) : (
          <DialogDescription className="message-dialog__message body-text">
            {message}
          </DialogDescription>
        )}
        <div className="message-dialog__buttons">
          {showCancel && (
            <button type="button" className="text-button" onClick={close}>
              {textCancel ?? defaultCancelText}
            </button>
          )}
          <button type="button" className="text-button accent-text" onClick={pressOk}>
            {textOk ?? 'Ok'}
          </button>
        </div>
      </div>
      <span className="message-dialog__circle" style={circleStyle} aria-hidden="true">
        <ShapeIcon shape={icon ?? defaultIcons[kind]} size={50} />
      </span>
    </div>
  );
}

/** Shows the message dialog above the calling screen; resolves once a button closed it. */
export function showDialogMessage(
  ctx: AppContext,
  message: string,
  kind: AlertTypeEnum,
  options: DialogMessageOptions = {},
): Promise<void> {
  const defaultCancelText = Strings.get('actionCancel', ctx.db.lang);
  return ctx.navigator.showLayer(
    (close) => (
      <DialogMessage
        {...options}
        message={message}
        kind={kind}
        defaultCancelText={defaultCancelText}
        close={close}
      />
    ),
    { kind: 'alertdialog', className: 'dialog-popup--message' },
  );
}
