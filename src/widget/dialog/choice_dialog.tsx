// The message dialog with a choice of more than two answers: a title, the message, and a button
// for each answer. Resolves with the answer chosen, or null when the dialog was closed without
// one (its cancel button, Escape or the back button).
import type { CSSProperties } from 'react';
import { AlertTypeEnum, alertColors } from '../../global/enum/type_alert_enum';
import type { AppContext } from '../../routes/app_context';
import { DialogDescription, DialogTitle } from '../../routes/dialog_layer';
import { ShapeIcon } from '../shape_icon';

export interface Answer<T> {
  readonly text: string;
  readonly value: T;
}

export interface ChoiceDialogOptions<T> {
  readonly title: string;
  readonly message: string;
  readonly kind: AlertTypeEnum;
  /** One of `icons` (icons.ts). */
  readonly icon: string;
  /** The button that closes the dialog with no answer. */
  readonly cancelText: string;
  /** In the order shown; the last one is drawn as the main one. */
  readonly answers: readonly Answer<T>[];
}

export async function showChoiceDialog<T>(
  ctx: AppContext,
  { title, message, kind, icon, cancelText, answers }: ChoiceDialogOptions<T>,
): Promise<T | null> {
  let chosen: T | null = null;
  const colors = alertColors[kind];
  const circleStyle = { '--circle-color': colors.circle, color: colors.icon } as CSSProperties;
  await ctx.navigator.showLayer(
    (close) => (
      <div className="message-dialog" data-kind={kind}>
        <div className="message-dialog__card">
          <DialogTitle className="message-dialog__title">{title}</DialogTitle>
          <DialogDescription className="message-dialog__message body-text">
            {message}
          </DialogDescription>
          <div className="message-dialog__buttons">
            <button type="button" className="text-button" onClick={close}>
              {cancelText}
            </button>
            {answers.map((answer, at) => (
              <button
                key={answer.text}
                type="button"
                className={at === answers.length - 1 ? 'text-button accent-text' : 'text-button'}
                onClick={() => {
                  chosen = answer.value;
                  close();
                }}
              >
                {answer.text}
              </button>
            ))}
          </div>
        </div>
        <span className="message-dialog__circle" style={circleStyle} aria-hidden="true">
          <ShapeIcon shape={icon} size={50} />
        </span>
      </div>
    ),
    { kind: 'alertdialog', className: 'dialog-popup--message' },
  );
  return chosen;
}
