// The registration dialog of the lesson index: the member's data, confirmed in a second dialog
// before it is sent. A member who already exists (401) is led on to the login dialog.
import { Strings } from '../../global/strings';
import { debugLog } from '../../helpers/debug_log';
import { mostrarSnackBar } from '../../helpers/mostrarSnackBar';
import { registerMember } from '../../helpers/register_member';
import { settings } from '../../helpers/settings';
import { Usuario } from '../../models/usuario';
import { useAppContext } from '../../routes/app_context';
import type { ApiService } from '../../services/apiService';
import { useObservable } from '../../services/use_observable';
import { useAccountSubmit } from '../account_form';
import { FormValidationContext } from '../form_validation';
import { LabelsLink } from '../labels_link';
import { LabelsNav } from '../labels_nav';
import { nationalNumber } from '../phone_entry';
import { RegisterFields, useRegisterForm } from '../register_fields';
import { icons } from '../icons';
import { AccountDialog, DialogAction } from './account_dialog';
import { CheckDataRegisterDialog } from './check_data_register';

/** The server's code for a registration refused because the member already exists. */
const ALREADY_REGISTERED = 401;

/**
 * Each outcome has its own callback, followed by `close`: `onRegistered` with the member from the
 * reply, `onRedirect` with the server's message when the member already exists, `onLogin` when the
 * user taps the sign-in link. Cancel calls `close` alone.
 */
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

  // Opens the second dialog on top of this one and turns its outcome into a yes or no for the
  // submit.
  const confirmData = async (): Promise<boolean> => {
    // Read once, so that the number and its dial code in the preview come from the same entry.
    const entry = state.phone.entry;
    // Made only for the check dialog and never sent. The e-mail and phone are the user's own; the
    // id 0 and the name 'Anónimo' are fillers, and a missing dial code becomes an empty string.
    const preview = new Usuario({
      idusuario: 0,
      nombres: 'Anónimo',
      correo: state.email.text,
      telefono: nationalNumber(entry),
      isoCode: '',
      dialCode: entry.dialCode ?? '',
      pais: '',
    });
    // Starts as false, so leaving the check dialog without confirming counts as a no.
    let confirmed = false;
    // The answer is read only after this await. The layer has its own `closeCheck`; this dialog's
    // `close` plays no part in it.
    await ctx.navigator.showLayer(
      (closeCheck) => (
        <CheckDataRegisterDialog
          apiService={apiService}
          usuario={preview}
          onConfirm={() => {
            debugLog('verificacion OK');
            // Only records the answer; it closes nothing here.
            confirmed = true;
          }}
          close={closeCheck}
        />
      ),
      { kind: 'alertdialog' },
    );
    return confirmed;
  };

  const submit = useAccountSubmit(api, {
    form: state.form,
    removeFocus: 'first',
    // The bar points to the messages under the fields. `FormValidation.validate` runs each field's
    // check even after one has failed, so all the failing fields show theirs together.
    onInvalid: () =>
      mostrarSnackBar(ctx, 'Los campos estan incompletos, revise los mensajes', { isError: true }),
    confirm: confirmData,
    // Takes the form state itself, not the preview, so the filler name is not what gets
    // registered.
    send: () => registerMember(api, state),
    onRefused: (reply) => {
      // Only 401 leads on to the login. With any other code, say 500, this returns at once and the
      // dialog stays open with what was typed.
      if (reply.errorCode !== ALREADY_REGISTERED) return;
      onRedirect(reply.message);
      close();
    },
    onAccepted: (reply) => {
      // The member passed on is the one in the server's reply, not the preview with its id of 0.
      onRegistered(reply.usuario);
      close();
    },
  });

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
            onPressed={submit}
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
          // The user's own choice to sign in, so there is no server message to pass on, unlike
          // `onRedirect`.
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
