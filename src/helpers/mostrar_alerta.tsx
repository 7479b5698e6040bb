// A plain alert with a title, a text and one Ok button; resolves once it has been closed.
import { Dialog } from '@base-ui/react/dialog';
import type { AppContext } from '../routes/app_context';
import { showDialog } from '../routes/show_dialog';

export function mostrarAlerta(ctx: AppContext, text: string, title: string): Promise<void> {
  return showDialog(
    ctx,
    (close) => (
      <div className="alert">
        <Dialog.Title className="alert__title">{title}</Dialog.Title>
        <Dialog.Description className="alert__text">{text}</Dialog.Description>
        <div className="alert__buttons">
          <button type="button" className="raised-button accent-text" onClick={close}>
            Ok
          </button>
        </div>
      </div>
    ),
    { role: 'alertdialog', className: 'dialog-popup--alert' },
  );
}
