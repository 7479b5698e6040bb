// Asks the new member to confirm the e-mail address and phone number before registering.
import { Strings } from '../../global/strings';
import type { Usuario } from '../../models/usuario';
import { useAppContext } from '../../routes/app_context';
import type { ApiService } from '../../services/apiService';
import { useObservable } from '../../services/use_observable';
import { icons } from '../icons';
import { AccountDialog, DialogAction } from './account_dialog';

interface CheckDataRegisterDialogProps {
  readonly apiService: ApiService;
  readonly usuario: Usuario;
  /**
   * Called only by the Ok action. Cancel just closes, so the caller gets no callback for it.
   */
  readonly onConfirm: () => void;
  readonly close: () => void;
}

export function CheckDataRegisterDialog({
  apiService,
  usuario,
  onConfirm,
  close,
}: CheckDataRegisterDialogProps) {
  // Observing the service redraws the dialog when its loading flag changes; while it is true, Ok
  // gets no action and is therefore disabled.
  const api = useObservable(apiService);
  const db = useObservable(useAppContext().db);
  return (
    <AccountDialog
      icon={icons.shieldCheck}
      title="Validar sus datos"
      actions={
        <>
          <DialogAction text={Strings.get('actionCancel', db.lang)} onPressed={close} />
          <DialogAction
            text={Strings.get('actionOk', db.lang)}
            tone="info"
            onPressed={
              api.loading
                ? undefined
                : () => {
                    // The confirmation runs first and the dialog closes right after, without
                    // waiting for any request that onConfirm starts. Its outcome therefore has to
                    // be shown by the caller, not in this dialog. If onConfirm throws at once,
                    // close is not reached and the dialog stays open.
                    onConfirm();
                    close();
                  }
            }
          />
        </>
      }
    >
      <p className="check-data">Verifique sus datos ingresados son correctos.</p>
      <div className="gap-10" />
      <p className="check-data">
        Correo electronico: <strong className="accent-text">{usuario.correo}</strong>
      </p>
      <div className="gap-10" />
      <p className="check-data">
        Telefono: <strong className="accent-text">{usuario.fullTelefono()}</strong>
      </p>
    </AccountDialog>
  );
}
