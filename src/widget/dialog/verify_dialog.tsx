// The code verification dialog of the registration flow: a sign-in with the six-digit code
// that the server sent. It loads no progress and changes no screen.
import { RectangleEllipsis } from 'lucide-react';
import { Strings } from '../../global/strings';
import { mostrarSnackBar } from '../../helpers/mostrarSnackBar';
import type { Usuario } from '../../models/usuario';
import { useAppContext } from '../../routes/app_context';
import type { ApiService } from '../../services/apiService';
import { useNotifier } from '../../services/use_notifier';
import { removeFocus } from '../account_form';
import { FormValidationContext, useFormValidation } from '../form_validation';
import { useTextController } from '../text_controller';
import { VerifyFields, verifyRequest } from '../verify_fields';
import { AccountDialog, DialogAction } from './account_dialog';

interface VerifyDialogProps {
  readonly apiService: ApiService;
  readonly usuario: Usuario;
  readonly onVerified: (usuario: Usuario) => void;
  readonly close: () => void;
}

export function VerifyDialog({ apiService, usuario, onVerified, close }: VerifyDialogProps) {
  const ctx = useAppContext();
  const api = useNotifier(apiService);
  const db = useNotifier(ctx.db);
  const form = useFormValidation();
  const code = useTextController();

  const submit = async () => {
    if (!form.validate()) return;
    removeFocus();
    const reply = await api.login(verifyRequest(usuario, code.text));
    if (!reply.status) {
      mostrarSnackBar(ctx, Strings.get('msgInvalidCode', db.lang), { isError: true });
      return;
    }
    onVerified(reply.usuario);
    close();
  };

  return (
    <AccountDialog
      icon={RectangleEllipsis}
      title="Código de Autenticación"
      actions={
        <>
          <DialogAction text={Strings.get('actionCancel', db.lang)} onPressed={close} />
          <DialogAction
            text={Strings.get('actionSend', db.lang)}
            tone="info"
            onPressed={api.loading ? undefined : () => void submit()}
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
