// The registration flow over the calling screen: the registration dialog, then the code
// verification, or the login dialog (by its link, or after the notice that the member already
// exists).
import type { Usuario } from '../models/usuario';
import type { AppContext } from '../routes/app_context';
import { DialogTitle } from '../routes/dialog_layer';
import type { ApiService } from '../services/apiService';
import { Spinner } from '../widget/spinner';
import { showDialogLogin } from './showDialogLogin';

const REDIRECT_NOTICE_MS = 3000;

function RedirectNotice({ text }: { readonly text: string }) {
  return (
    <div className="redirect-notice">
      <Spinner label="Redireccionando a Login" />
      <DialogTitle className="redirect-notice__text">{text}</DialogTitle>
    </div>
  );
}

/** Shows the notice and closes it by itself once its time is up. */
async function showRedirectNotice(ctx: AppContext, text: string): Promise<void> {
  // Does nothing until the layer's content is first rendered, which is when the real close
  // function becomes known.
  let closeNotice = () => {};
  const closed = ctx.navigator.showLayer(
    (close) => {
      closeNotice = close;
      return <RedirectNotice text={text} />;
    },
    { kind: 'alertdialog' },
  );
  // The arrow function looks up closeNotice when the timer fires; passing closeNotice itself could
  // hand over the empty placeholder. The timer has to start before the await below, which lasts
  // until the layer is closed.
  setTimeout(() => closeNotice(), REDIRECT_NOTICE_MS);
  await closed;
}

/**
 * The registration dialog's callbacks only record what happened; the next step is chosen once its
 * layer has closed, so the dialogs follow one another instead of stacking. Both dialogs' code is
 * loaded up front, so a failed load rejects before anything is shown.
 */
export async function showDialogRegister(ctx: AppContext, apiService: ApiService): Promise<void> {
  const [{ RegisterDialog }, { VerifyDialog }] = await Promise.all([
    import('../widget/dialog/register_dialog'),
    import('../widget/dialog/verify_dialog'),
  ]);
  let registered: Usuario | null = null;
  let goToLogin = false;
  let redirect = false;
  let redirectMessage = '';

  await ctx.navigator.showLayer(
    (close) => (
      <RegisterDialog
        apiService={apiService}
        onRegistered={(user) => (registered = user)}
        onRedirect={(message) => {
          redirect = true;
          redirectMessage = message;
        }}
        onLogin={() => (goToLogin = true)}
        close={close}
      />
    ),
    { kind: 'dialog' },
  );

  if (goToLogin) {
    await showDialogLogin(ctx, apiService);
    return;
  }
  // The login dialog waits until the notice has closed, about three seconds later.
  if (redirect) {
    await showRedirectNotice(ctx, `${redirectMessage}\r\nRedireccionando a Login`);
    await showDialogLogin(ctx, apiService);
    return;
  }
  const member: Usuario | null = registered;
  // Still null when the dialog was closed without a registration: the flow ends there, with no
  // code to verify.
  if (member === null) return;
  await ctx.navigator.showLayer(
    (close) => (
      <VerifyDialog
        apiService={apiService}
        usuario={member}
        onVerified={(user) => (registered = user)}
        close={close}
      />
    ),
    { kind: 'dialog' },
  );
}
