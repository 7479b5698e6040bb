// The sign-in dialog shown over the lesson index: phone or e-mail plus the access code, with
// links to the code reset and to registration. A sign-in restores the member's progress.
import { Strings } from '../../global/strings';
import { mostrarSnackBar } from '../../helpers/mostrarSnackBar';
import { replyMessage } from '../../helpers/reply_message';
import { restoreProgress } from '../../helpers/restore_progress';
import type { Usuario } from '../../models/usuario';
import { useAppContext } from '../../routes/app_context';
import type { ApiService } from '../../services/apiService';
import { useObservable } from '../../services/use_observable';
import { removeFocus } from '../../helpers/remove_focus';
import { FormValidationContext } from '../form_validation';
import { LabelNav } from '../label_nav';
import { LabelsNav } from '../labels_nav';
import { LoginFields, useLoginForm } from '../login_fields';
import { icons } from '../icons';
import { AccountDialog, DialogAction } from './account_dialog';
import { reportFailure } from '../../helpers/report_failure';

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

  const submit = async () => {
    removeFocus();
    if (!state.form.validate()) return;
    const reply = await api.login(state.request());
    if (!reply.status) {
      mostrarSnackBar(ctx, replyMessage(reply, db.lang), { isError: true });
      return;
    }
    await restoreProgress(ctx);
    onLogin(reply.usuario);
    close();
  };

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
            onPressed={api.loading ? undefined : () => reportFailure(ctx, submit())}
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
