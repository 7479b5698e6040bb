// The code-reset dialog of the sign-in chain: the server sends a new access code to the
// account's phone and e-mail. Only a successful request calls `onBack`.
import { Strings } from '../../global/strings';
import { useAppContext } from '../../routes/app_context';
import type { ApiService } from '../../services/apiService';
import { useObservable } from '../../services/use_observable';
import { useCodeReset } from '../code_reset';
import { FormValidationContext } from '../form_validation';
import { LoginFields } from '../login_fields';
import { icons } from '../icons';
import { AccountDialog, DialogAction } from './account_dialog';

/**
 * `onBack` carries no data, because a code reset yields no signed-in member, only a new code to
 * sign in with. Cancel goes straight to `close`, so the opener can tell a finished reset from an
 * abandoned one.
 */
interface PasswordDialogProps {
  readonly apiService: ApiService;
  readonly onBack: () => void;
  readonly close: () => void;
}

/**
 * The form state and the submit come from the same `useCodeReset` call, so the button acts on the
 * fields drawn here. The fields leave out the access code, which is what the member is asking for.
 */
export function PasswordDialog({ apiService, onBack, close }: PasswordDialogProps) {
  const ctx = useAppContext();
  const api = useObservable(apiService);
  const db = useObservable(ctx.db);
  // Runs after a successful request: the opener is told first, then this dialog closes.
  const { state, submit } = useCodeReset(api, () => {
    onBack();
    close();
  });

  return (
    <AccountDialog
      icon={icons.lockKeyhole}
      title={Strings.get('titlePassword', db.lang)}
      actions={
        <>
          <DialogAction text={Strings.get('actionCancel', db.lang)} onPressed={close} />
          <DialogAction
            text={Strings.get('actionPassword', db.lang)}
            tone="accent"
            busy={api.loading}
            onPressed={submit}
          />
        </>
      }
    >
      <FormValidationContext value={state.form}>
        <LoginFields state={state} phoneAutofocus={false} withCode={false} />
      </FormValidationContext>
    </AccountDialog>
  );
}
