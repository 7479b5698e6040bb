// The sign-in dialog shown over the lesson index: phone or e-mail plus the access code, with
// links to the code reset and to registration. A sign-in restores the member's progress.
import { Strings } from '../../global/strings';
import { restoreProgress } from '../../helpers/restore_progress';
import type { Usuario } from '../../models/usuario';
import { useAppContext } from '../../routes/app_context';
import type { ApiService } from '../../services/apiService';
import { useObservable } from '../../services/use_observable';
import { useAccountSubmit } from '../account_form';
import { FormValidationContext } from '../form_validation';
import { LabelNav } from '../label_nav';
import { LabelsNav } from '../labels_nav';
import { LoginFields, useLoginForm } from '../login_fields';
import { icons } from '../icons';
import { AccountDialog, DialogAction } from './account_dialog';

/**
 * The dialog leaves its outcome to the opener through the callbacks and never closes itself: each
 * path out calls `close`. After a sign-in or a tap on one of the two links, `close` comes right
 * after the matching callback; Cancel calls `close` alone, so the opener learns of a cancel only
 * through it.
 */
interface LoginDialogProps {
  readonly apiService: ApiService;
  readonly onLogin: (usuario: Usuario) => void;
  readonly onPassword: () => void;
  readonly onRegister: () => void;
  readonly close: () => void;
}

export function LoginDialog({
  apiService,
  onLogin,
  onPassword,
  onRegister,
  close,
}: LoginDialogProps) {
  const ctx = useAppContext();
  const api = useObservable(apiService);
  const db = useObservable(ctx.db);
  const state = useLoginForm();

  // The submit and the validation context share `state.form`, so the rules that the fields
  // register there belong to the form this submit is given.
  const submit = useAccountSubmit(api, {
    form: state.form,
    removeFocus: 'first',
    // The request is built when the submit sends, not each time the dialog is drawn.
    send: () => api.login(state.request()),
    onAccepted: async (reply) => {
      // Awaited first, so `onLogin` runs with the member's progress already restored. If the
      // restore rejects, neither `onLogin` nor `close` runs.
      await restoreProgress(ctx);
      onLogin(reply.usuario);
      close();
    },
  });

  return (
    <AccountDialog
      icon={icons.circleUser}
      title="Login"
      actions={
        <>
          <DialogAction text={Strings.get('actionCancel', db.lang)} onPressed={close} />
          <DialogAction
            text={Strings.get('actionLogin', db.lang)}
            tone="accent"
            busy={api.loading}
            onPressed={submit}
          />
        </>
      }
    >
      <FormValidationContext value={state.form}>
        <LoginFields state={state} phoneAutofocus withCode />
      </FormValidationContext>
      <div className="gap-25" />
      <LabelNav
        route="password"
        text={Strings.get('labelPassword', db.lang)}
        onTap={() => {
          // With an `onTap`, `LabelNav` does not push its `route`: the change to the code reset is
          // left to the opener, and this dialog then closes.
          onPassword();
          close();
        }}
      />
      <div className="gap-20" />
      <LabelsNav
        texts={Strings.getL('labelRegistrar', db.lang)}
        onTap={() => {
          onRegister();
          close();
        }}
      />
    </AccountDialog>
  );
}
