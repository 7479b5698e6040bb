// The code verification dialog of the registration flow: a sign-in with the six-digit code
// that the server sent. It loads no progress and changes no screen.
import { Strings } from '../../global/strings';
import type { Usuario } from '../../models/usuario';
import { useAppContext } from '../../routes/app_context';
import type { ApiService } from '../../services/apiService';
import { useObservable } from '../../services/use_observable';
import { FormValidationContext } from '../form_validation';
import { useVerification, VerifyFields } from '../verify_fields';
import { icons } from '../icons';
import { AccountDialog, DialogAction } from './account_dialog';

/**
 * `usuario` is the member whose code is being checked; `onVerified` hands back the member that the
 * verification yields, and the opener should go on with that one. Cancel calls `close` alone, so
 * closing does not by itself mean that the code was accepted.
 */
interface VerifyDialogProps {
  readonly apiService: ApiService;
  readonly usuario: Usuario;
  readonly onVerified: (usuario: Usuario) => void;
  readonly close: () => void;
}

/**
 * The form, the code field and the submit come from one `useVerification` call and belong
 * together: the form goes to the context, the code to the fields, the submit to the button.
 */
export function VerifyDialog({ apiService, usuario, onVerified, close }: VerifyDialogProps) {
  const ctx = useAppContext();
  const api = useObservable(apiService);
  const db = useObservable(ctx.db);
  // Reports the verified member first, then closes. What happens next in the registration is up to
  // the opener.
  const { form, code, submit } = useVerification(api, usuario, (verified) => {
    onVerified(verified);
    close();
  });

  return (
    <AccountDialog
      icon={icons.rectangleEllipsis}
      title="Código de Autenticación"
      actions={
        <>
          <DialogAction text={Strings.get('actionCancel', db.lang)} onPressed={close} />
          <DialogAction
            text={Strings.get('actionSend', db.lang)}
            tone="info"
            busy={api.loading}
            onPressed={submit}
          />
        </>
      }
    >
      <div className="verify-form">
        <FormValidationContext value={form}>
          <VerifyFields usuario={usuario} code={code} />
        </FormValidationContext>
      </div>
    </AccountDialog>
  );
}
