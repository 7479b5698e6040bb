// The registration dialog of the lesson index: the member's data, confirmed in a second dialog
// before it is sent. A member who already exists (401) is led on to the login dialog.
import { Strings } from '../../global/strings';
import { debugLog } from '../../helpers/debug_log';
import { mostrarSnackBar } from '../../helpers/mostrarSnackBar';
import { replyMessage } from '../../helpers/reply_message';
import { registerMember } from '../../helpers/register_member';
import { settings } from '../../helpers/settings';
import { Usuario } from '../../models/usuario';
import { useAppContext } from '../../routes/app_context';
import type { ApiService } from '../../services/apiService';
import { useObservable } from '../../services/use_observable';
import { removeFocus } from '../../helpers/remove_focus';
import { FormValidationContext } from '../form_validation';
import { LabelsLink } from '../labels_link';
import { LabelsNav } from '../labels_nav';
import { nationalNumber } from '../phone_entry';
import { RegisterFields, useRegisterForm } from '../register_fields';
import { icons } from '../icons';
import { AccountDialog, DialogAction } from './account_dialog';
import { CheckDataRegisterDialog } from './check_data_register';
import { reportFailure } from '../../helpers/report_failure';

/** The server's code for a registration refused because the member already exists. */
const ALREADY_REGISTERED = 401;

interface RegisterDialogProps {
  readonly apiService: ApiService;
  readonly onRegistered: (usuario: Usuario) => void;
  readonly onRedirect: (message: string) => void;
  readonly onLogin: () => void;
  readonly close: () => void;
}

export function RegisterDialog({
  apiService,
  onRegistered,
  onRedirect,
  onLogin,
  close,
}: RegisterDialogProps) {
  const ctx = useAppContext();
  const api = useObservable(apiService);
  const db = useObservable(ctx.db);
  const state = useRegisterForm();

  const confirmData = async (): Promise<boolean> => {
    const entry = state.phone.entry;
    const preview = new Usuario({
      idusuario: 0,
      nombres: 'Anónimo',
      correo: state.email.text,
      telefono: nationalNumber(entry),
      isoCode: '',
      dialCode: entry.dialCode ?? '',
      pais: '',
    });
    let confirmed = false;
    await ctx.navigator.showLayer(
      (closeCheck) => (
        <CheckDataRegisterDialog
          apiService={apiService}
          usuario={preview}
          onConfirm={() => {
            debugLog('verificacion OK');
            confirmed = true;
          }}
          close={closeCheck}
        />
      ),
      { kind: 'alertdialog' },
    );
    return confirmed;
  };

  const submit = async () => {
    removeFocus();
    if (!state.form.validate()) {
      mostrarSnackBar(ctx, 'Los campos estan incompletos, revise los mensajes', { isError: true });
      return;
    }
    if (!(await confirmData())) return;
    const reply = await registerMember(api, state);
    if (!reply.status) {
      if (reply.errorCode === ALREADY_REGISTERED) {
        onRedirect(reply.message);
        close();
      }
      mostrarSnackBar(ctx, replyMessage(reply, ctx.db.lang), { isError: true });
      return;
    }
    onRegistered(reply.usuario);
    close();
  };

  return (
    <AccountDialog
      icon={icons.userRoundCheck}
      title="Registro Miembro"
      actions={
        <>
          <DialogAction text={Strings.get('actionCancel', db.lang)} onPressed={close} />
          <DialogAction
            text={Strings.get('actionRegister', db.lang)}
            tone="accent"
            busy={api.loading}
            onPressed={api.loading ? undefined : () => reportFailure(ctx, submit())}
          />
        </>
      }
    >
      <FormValidationContext value={state.form}>
        <RegisterFields state={state} nameAutofocus />
      </FormValidationContext>
      <div className="gap-25" />
      <LabelsNav
        texts={Strings.getL('labelLogin', db.lang)}
        onTap={() => {
          onLogin();
          close();
        }}
      />
      <div className="gap-20" />
      <LabelsLink
        url={settings().developerPrivacyUrl}
        texts={Strings.getL('labelPrivacy', db.lang)}
      />
    </AccountDialog>
  );
}
