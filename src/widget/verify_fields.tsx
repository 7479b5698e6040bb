// The verification forms' content: what to type, where the code was sent, and the code field.
import { KeyRound } from 'lucide-react';
import { AppColors } from '../helpers/app_colors';
import { LoginRequest } from '../models/request/login_request';
import type { Usuario } from '../models/usuario';
import { CustomInput } from './custom_input';
import type { TextController } from './text_controller';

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

export function VerifyFields({
  usuario,
  code,
}: {
  readonly usuario: Usuario;
  readonly code: TextController;
}) {
  const accent = { color: AppColors.textAccent };
  return (
    <>
      <h2 className="verify-form__heading">Ingrese su código de 6 digitos</h2>
      <p className="verify-form__text">
        Verifique su SMS en{' '}
        <strong className="accent-text" style={accent}>
          {usuario.fullTelefono()}
        </strong>{' '}
        o email en{' '}
        <strong className="accent-text" style={accent}>
          {usuario.correo}
        </strong>
      </p>
      <div className="gap-10" />
      <CustomInput
        icon={KeyRound}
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
