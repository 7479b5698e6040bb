// The frame of the account dialogs: a round badge with the dialog's icon above its title, the
// scrollable body and the text-button actions at its foot, each running once at a time, the
// confirming one busy while its request runs.
import type { ReactNode } from 'react';
import { DialogTitle } from '../../routes/dialog_layer';
import '../account_forms.css';
import { ButtonSpinner, useShownAfterDelay } from '../busy_indicator';
import { useOnceAtATime } from '../once_at_a_time';
import { ShapeIcon } from '../shape_icon';

interface AccountDialogProps {
  /** One of `icons` (icons.ts). */
  readonly icon: string;
  readonly title: string;
  readonly children: ReactNode;
  readonly actions: ReactNode;
}

export function AccountDialog({ icon, title, children, actions }: AccountDialogProps) {
  return (
    <div className="account-dialog">
      <div className="account-dialog__head">
        <span className="account-dialog__badge">
          <ShapeIcon shape={icon} size={30} />
        </span>
        <DialogTitle className="account-dialog__title">{title}</DialogTitle>
      </div>
      <div className="account-dialog__body">{children}</div>
      <div className="account-dialog__actions">{actions}</div>
    </div>
  );
}

interface DialogActionProps {
  readonly text: string;
  /** Absent: the action is disabled. */
  readonly onPressed?: (() => unknown) | undefined;
  readonly tone?: 'plain' | 'accent' | 'info';
  /** While its request runs: disabled, with a spinner once the request takes a moment. */
  readonly busy?: boolean;
}

const TONE_CLASSES = {
  plain: 'dialog-action--plain',
  accent: 'accent-text',
  info: 'dialog-action--info',
} as const;

export function DialogAction({ text, onPressed, tone = 'plain', busy = false }: DialogActionProps) {
  const press = useOnceAtATime(() => onPressed?.());
  const spinning = useShownAfterDelay(busy);
  return (
    <button
      type="button"
      className={`dialog-action ${TONE_CLASSES[tone]}`}
      disabled={busy || !onPressed}
      aria-busy={busy || undefined}
      onClick={() => press()}
    >
      {spinning && <ButtonSpinner />}
      {text}
    </button>
  );
}
