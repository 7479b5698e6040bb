// The sign-in chain over the calling screen: the login dialog, and after its reset link the
// code-reset dialog, which leads back to the login dialog only when the reset went through.
import { debugLog } from './debug_log';
import type { AppContext } from '../routes/app_context';
import type { ApiService } from '../services/apiService';

export async function showDialogLogin(ctx: AppContext, apiService: ApiService): Promise<void> {
  const { LoginDialog } = await import('../widget/dialog/login_dialog');
  let openReset = false;
  await ctx.navigator.showLayer(
    (close) => (
      <LoginDialog
        apiService={apiService}
        onLogin={(user) => debugLog(`user login: ${user.nombres}`)}
        onPassword={() => (openReset = true)}
        onRegister={() => {}}
        close={close}
      />
    ),
    { kind: 'dialog' },
  );
  if (!openReset) return;

  const { PasswordDialog } = await import('../widget/dialog/password_dialog');
  let reopenLogin = false;
  await ctx.navigator.showLayer(
    (close) => (
      <PasswordDialog apiService={apiService} onBack={() => (reopenLogin = true)} close={close} />
    ),
    { kind: 'dialog' },
  );
  if (reopenLogin) await showDialogLogin(ctx, apiService);
}
