// The user record shared by the account state, the preferences store and the screens.
import { requiredInt, requiredText, type JsonObject } from './json_reader';

export interface UsuarioJson {
  idusuario: number;
  nombres: string;
  correo: string;
  telefono: string;
  isoCode: string;
  dialCode: string;
  pais: string;
}

export class Usuario {
  readonly idusuario: number;
  readonly nombres: string;
  readonly correo: string;
  /** The phone number without the country dial code. */
  readonly telefono: string;
  /** ISO 3166 two-letter country code of the phone number. */
  readonly isoCode: string;
  /** The country dial code with its plus sign, e.g. "+51". */
  readonly dialCode: string;
  readonly pais: string;

  constructor(fields: UsuarioJson) {
    this.idusuario = fields.idusuario;
    this.nombres = fields.nombres;
    this.correo = fields.correo;
    this.telefono = fields.telefono;
    this.isoCode = fields.isoCode;
    this.dialCode = fields.dialCode;
    this.pais = fields.pais;
  }

  static fromJson(json: JsonObject): Usuario {
    return new Usuario({
      idusuario: requiredInt(json, 'idusuario'),
      nombres: requiredText(json, 'nombres'),
      correo: requiredText(json, 'correo'),
      telefono: requiredText(json, 'telefono'),
      isoCode: requiredText(json, 'isoCode'),
      dialCode: requiredText(json, 'dialCode'),
      pais: requiredText(json, 'pais'),
    });
  }

  toJson(): UsuarioJson {
    return {
      idusuario: this.idusuario,
      nombres: this.nombres,
      correo: this.correo,
      telefono: this.telefono,
      isoCode: this.isoCode,
      dialCode: this.dialCode,
      pais: this.pais,
    };
  }

  fullTelefono(): string {
    return this.dialCode + this.telefono;
  }
}

/** The user the app works with while nobody is signed in. */
export function anonymousUser(): Usuario {
  return new Usuario({
    idusuario: 0,
    nombres: 'Anónimo',
    correo: '',
    telefono: '0',
    isoCode: '',
    dialCode: '+0',
    pais: '',
  });
}
