// The full-screen code verification after a registration: a sign-in with the six-digit code,
// then the member's progress is restored and the lesson index follows.
import { restoreProgress } from '../helpers/restore_progress';
import type { Usuario } from '../models/usuario';
import { useAppContext } from '../routes/app_context';
import { useObservable } from '../services/use_observable';
import { AppBar } from '../widget/app_bar';
import { ButtonBlue } from '../widget/button_blue';
import { FormValidationContext } from '../widget/form_validation';
import { useVerification, VerifyFields } from '../widget/verify_fields';

export function VerifyScreen({ usuario }: { readonly usuario: Usuario }) {
  const ctx = useAppContext();
  const api = useObservable(ctx.api);
  // The lesson index follows only once the progress is in.
  const { form, code, submit } = useVerification(api, usuario, async () => {
    await restoreProgress(ctx);
    ctx.navigator.replaceNamed('lecciones');
  });

  return (
    <div className="page">
      <AppBar title={<h1 className="app-bar__heading">Código de Autenticación</h1>} />
      <main className="verify-form">
        <FormValidationContext value={form}>
          <form noValidate onSubmit={(event) => event.preventDefault()}>
            <VerifyFields usuario={usuario} code={code} />
            <ButtonBlue text="Enviar" busy={api.loading} onPressed={submit} />
          </form>
        </FormValidationContext>
      </main>
    </div>
  );
}
