// Body of a contact message.

export interface ContactRequestJson {
  email: string;
  phone: string | null;
  name: string;
  message: string;
}

export class ContactRequest {
  readonly email: string;
  /** The full international number, dial code included; null when the field reported none. */
  readonly phone: string | null;
  readonly name: string;
  readonly message: string;

  constructor(fields: ContactRequestJson) {
    this.email = fields.email;
    this.phone = fields.phone;
    this.name = fields.name;
    this.message = fields.message;
  }

  toJson(): ContactRequestJson {
    return { email: this.email, phone: this.phone, name: this.name, message: this.message };
  }
}
