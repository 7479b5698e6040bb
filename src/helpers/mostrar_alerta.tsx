// A plain alert with a title, a text and one Ok button; resolves once it has been closed.
import type { AppContext } from '../routes/app_context';
import { DialogDescription, DialogTitle } from '../routes/dialog_layer';

export function mostrarAlerta(ctx: AppContext, text: string, title: string): Promise<void> {
  return ctx.navigator.showLayer(
    (close) => (
      <div className="alert">
        <DialogTitle className="alert__title">{title}</DialogTitle>
        <DialogDescription className="alert__text">{text}</DialogDescription>
        <div className="alert__buttons">
          <button type="button" className="raised-button accent-text" onClick={close}>
            Ok
          </button>
        </div>
      </div>
    ),
    { kind: 'alertdialog', className: 'dialog-popup--alert' },
  );
}
