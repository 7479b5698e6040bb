// The full-screen code verification after a registration: a sign-in with the six-digit code,
// then the member's progress is restored and the lesson index follows.
import { Strings } from '../global/strings';
import { mostrarSnackBar } from '../helpers/mostrarSnackBar';
import { restoreProgress } from '../helpers/restore_progress';
import type { Usuario } from '../models/usuario';
import { useAppContext } from '../routes/app_context';
import { useNotifier } from '../services/use_notifier';
import { removeFocus } from '../widget/account_form';
import { AppBar } from '../widget/app_bar';
import { ButtonBlue } from '../widget/button_blue';
import { FormValidationContext, useFormValidation } from '../widget/form_validation';
import { useTextController } from '../widget/text_controller';
import { VerifyFields, verifyRequest } from '../widget/verify_fields';

export function VerifyScreen({ usuario }: { readonly usuario: Usuario }) {
  const ctx = useAppContext();
  const api = useNotifier(ctx.api);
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
    await restoreProgress(api, db);
    ctx.navigator.replaceNamed('lecciones');
  };

  return (
    <div className="page">
      <AppBar title={<h1 className="app-bar__heading">Código de Autenticación</h1>} />
      <main className="verify-form">
        <FormValidationContext value={form}>
          <form noValidate onSubmit={(event) => event.preventDefault()}>
            <VerifyFields usuario={usuario} code={code} />
            <ButtonBlue text="Enviar" onPressed={api.loading ? undefined : () => void submit()} />
          </form>
        </FormValidationContext>
      </main>
    </div>
  );
}
