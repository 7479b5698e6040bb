// The server's reply to the account calls and to a lesson upload.
import {
  errorCodeValue,
  hasKey,
  parseJsonObject,
  requiredBool,
  requiredObject,
  requiredText,
  type JsonObject,
} from './json_reader';
import type { RequestFailureKind } from './request_failure';
import { anonymousUser, Usuario, type UsuarioJson } from './usuario';

export interface LoginResponseJson {
  status: boolean;
  message: string;
  errorCode: number;
  usuario: UsuarioJson;
}

export class LoginResponse {
  readonly status: boolean;
  /** Shown to the user as it stands. */
  readonly message: string;
  /** 401 on a refused registration means the user already exists; 0 when the server sent none. */
  readonly errorCode: number;
  readonly usuario: Usuario;
  /** Set on the app's own reply to a request that got no answer from the server; never sent. */
  readonly failure: RequestFailureKind | undefined;

  constructor(fields: {
    status: boolean;
    message: string;
    errorCode: number;
    usuario: Usuario;
    failure?: RequestFailureKind;
  }) {
    this.status = fields.status;
    this.message = fields.message;
    this.errorCode = fields.errorCode;
    this.usuario = fields.usuario;
    this.failure = fields.failure;
  }

  static fromJson(json: JsonObject): LoginResponse {
    return new LoginResponse({
      status: requiredBool(json, 'status'),
      message: requiredText(json, 'message'),
      errorCode: hasKey(json, 'errorCode') ? errorCodeValue(json, 'errorCode') : 0,
      usuario: hasKey(json, 'usuario')
        ? Usuario.fromJson(requiredObject(json, 'usuario'))
        : anonymousUser(),
    });
  }

  toJson(): LoginResponseJson {
    return {
      status: this.status,
      message: this.message,
      errorCode: this.errorCode,
      usuario: this.usuario.toJson(),
    };
  }
}

export function loginResponseFromJson(text: string): LoginResponse {
  return LoginResponse.fromJson(parseJsonObject(text));
}
