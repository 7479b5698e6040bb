// Body of the sign-in and access-code reset requests.

export interface LoginRequestJson {
  email: string;
  password: string;
  isPhone: boolean;
  dialCode: string;
  telefono: string;
}

export class LoginRequest {
  /** "" when the caller has none (the verification step after registering). */
  readonly email: string;
  /** The access code, or the six-digit code of the verification step. */
  readonly password: string;
  /** Which of the two identifiers the server should use; both are always sent. */
  readonly isPhone: boolean;
  readonly dialCode: string;
  readonly telefono: string;

  constructor(fields: LoginRequestJson) {
    this.email = fields.email;
    this.password = fields.password;
    this.isPhone = fields.isPhone;
    this.dialCode = fields.dialCode;
    this.telefono = fields.telefono;
  }

  toJson(): LoginRequestJson {
    return {
      email: this.email,
      password: this.password,
      isPhone: this.isPhone,
      dialCode: this.dialCode,
      telefono: this.telefono,
    };
  }
}
