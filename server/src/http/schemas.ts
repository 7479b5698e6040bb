// JSON schemas of every request body: exact keys, exact types, and a length bound on every field.
// Patterns run as Unicode expressions, where a surrogate range matches only a lone surrogate:
// such text cannot be stored as it came, so it is refused rather than altered.
const LONE_SURROGATE = '\\ud800-\\udfff';
// Control characters (C0, DEL, C1), line and paragraph separators, bidi embeddings, overrides and
// isolates: none belongs in a name, an address or a number, and some disguise what is shown.
const NOT_IN_ONE_LINE = `\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029\\u202a-\\u202e\\u2066-\\u2069${LONE_SURROGATE}`;

const singleLine = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: `^[^${NOT_IN_ONE_LINE}]*$` }) as const;

const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: `^[^${LONE_SURROGATE}]*$` }) as const;

const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

const object = <P extends Record<string, unknown>>(properties: P) =>
  ({
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties),
    properties,
  }) as const;

export const loginBody = object({
  email: singleLine(254),
  password: singleLine(32),
  isPhone: { type: 'boolean' },
  dialCode: singleLine(8),
  telefono: singleLine(24),
});

export const registerBody = object({
  nombres: singleLine(100, 1),
  correo: singleLine(254, 1),
  telefono: singleLine(24, 1),
  iglesia: singleLine(150),
  dialCode: singleLine(8, 1),
  isoCode: singleLine(2),
  device: singleLine(200),
});

export const contactBody = object({
  email: singleLine(254, 1),
  phone: { anyOf: [singleLine(24), { type: 'null' }] },
  name: singleLine(100, 1),
  message: text(4000, 1),
});

export const progressUploadBody = object({
  // Empty from the app in a browser, which has no device identifier to give.
  device_id: singleLine(200),
  idusuario: id,
  idleccion: id,
  flagcompleto: { type: 'boolean' },
  preguntas: {
    type: 'array',
    maxItems: 200,
    items: object({
      idpregunta: id,
      flagcompleto: { type: 'boolean' },
      respuestas: {
        type: 'array',
        maxItems: 50,
        items: object({
          // The app may send null for a slot it does not know; the course check refuses it.
          idrespuesta: { anyOf: [id, { type: 'null' }] },
          respuesta: text(4000),
          flagseleccionado: { type: 'boolean' },
        }),
      },
    }),
  },
});

export const progressDownloadBody = object({
  idusuario: id,
  // Empty from the app in a browser, which has no device identifier to give.
  device_id: singleLine(200),
});

/** Upper bound of any request body; the largest is a lesson upload. */
export const BODY_LIMIT_BYTES = 256 * 1024;

export interface LoginBody {
  email: string;
  password: string;
  isPhone: boolean;
  dialCode: string;
  telefono: string;
}

export interface RegisterBody {
  nombres: string;
  correo: string;
  telefono: string;
  iglesia: string;
  dialCode: string;
  isoCode: string;
  device: string;
}

export interface ContactBody {
  email: string;
  phone: string | null;
  name: string;
  message: string;
}

export interface ProgressUploadBody {
  device_id: string;
  idusuario: number;
  idleccion: number;
  flagcompleto: boolean;
  preguntas: {
    idpregunta: number;
    flagcompleto: boolean;
    respuestas: { idrespuesta: number | null; respuesta: string; flagseleccionado: boolean }[];
  }[];
}

export interface ProgressDownloadBody {
  idusuario: number;
  device_id: string;
}
