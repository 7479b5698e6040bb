// The verification forms' content: what to type, where the code was sent, and the code field.
import { Strings } from '../global/strings';
import { replyMessage } from '../helpers/reply_message';
import { LoginRequest } from '../models/request/login_request';
import type { Usuario } from '../models/usuario';
import type { ApiService } from '../services/apiService';
import { useAccountSubmit } from './account_form';
import { CustomInput } from './custom_input';
import { icons } from './icons';
import { useFormValidation } from './form_validation';
import { useTextController, type TextController } from './text_controller';

/** Verifying is signing in with the registered phone number and the code as the password. */
export function verifyRequest(usuario: Usuario, code: string): LoginRequest {
  return new LoginRequest({
    email: '',
    password: code,
    isPhone: true,
    dialCode: usuario.dialCode,
    telefono: usuario.telefono,
  });
}

/**
 * The verification submit of the screen and the dialog: check the code field, sign in with the
 * code, and on a refusal show the invalid-code text rather than the server's message (unless the
 * server was not reached or gave no reply).
 */
export function useVerification(
  api: ApiService,
  usuario: Usuario,
  onVerified: (verified: Usuario) => Promise<void> | void,
) {
  const form = useFormValidation();
  const code = useTextController();
  const submit = useAccountSubmit(api, {
    form,
    removeFocus: 'once-valid',
    send: () => api.login(verifyRequest(usuario, code.text)),
    // A code the server never saw is not an invalid code.
    refusalText: (reply, lang) =>
      reply.failure === undefined ? Strings.get('msgInvalidCode', lang) : replyMessage(reply, lang),
    onAccepted: (reply) => onVerified(reply.usuario),
  });
  return { form, code, submit };
}

export function VerifyFields({
  usuario,
  code,
}: {
  readonly usuario: Usuario;
  readonly code: TextController;
}) {
  return (
    <>
      <h2 className="verify-form__heading">Ingrese su código de 6 digitos</h2>
      <p className="verify-form__text">
        Verifique su SMS en <strong className="accent-text">{usuario.fullTelefono()}</strong> o
        email en <strong className="accent-text">{usuario.correo}</strong>
      </p>
      <div className="gap-10" />
      <CustomInput
        icon={icons.keyRound}
        hint="000000"
        controller={code}
        keyboardType="number"
        obscureText={false}
        autofocus
        enabled
        maxLines={1}
      />
    </>
  );
}
