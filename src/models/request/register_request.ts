// Body of the registration request.

export interface RegisterRequestJson {
  nombres: string;
  correo: string;
  telefono: string;
  iglesia: string;
  dialCode: string;
  isoCode: string;
  device: string;
}

export class RegisterRequest {
  readonly nombres: string;
  readonly correo: string;
  readonly telefono: string;
  readonly dialCode: string;
  readonly isoCode: string;
  /** The device model text. */
  readonly device: string;
  readonly iglesia: string;

  constructor(fields: RegisterRequestJson) {
    this.nombres = fields.nombres;
    this.correo = fields.correo;
    this.telefono = fields.telefono;
    this.dialCode = fields.dialCode;
    this.isoCode = fields.isoCode;
    this.device = fields.device;
    this.iglesia = fields.iglesia;
  }

  /** The server expects the church right after the phone number, unlike the field order. */
  toJson(): RegisterRequestJson {
    return {
      nombres: this.nombres,
      correo: this.correo,
      telefono: this.telefono,
      iglesia: this.iglesia,
      dialCode: this.dialCode,
      isoCode: this.isoCode,
      device: this.device,
    };
  }
}
