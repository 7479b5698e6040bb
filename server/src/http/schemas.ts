// JSON schemas of every request body (exact keys, exact types, and a length bound on every field)
// and of the two reply forms, with the TypeScript types of both derived from them. Patterns run as
// Unicode expressions, where a surrogate range matches only a lone surrogate: such text cannot be
// stored as it came, so it is refused rather than altered.
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/** How bodies are checked: wrong types are refused, not converted; unknown keys are refused. */
export const VALIDATION_OPTIONS = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
} as const;

const LONE_SURROGATE = '\\ud800-\\udfff';
// Control characters (C0, DEL, C1), line and paragraph separators, bidi embeddings, overrides and
// isolates: none belongs in a name, an address or a number, and some disguise what is shown.
const NOT_IN_ONE_LINE = `\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029\\u202a-\\u202e\\u2066-\\u2069${LONE_SURROGATE}`;

const singleLine = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: `^[^${NOT_IN_ONE_LINE}]*$` }) as const;

const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: `^[^${LONE_SURROGATE}]*$` }) as const;

const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/** An object with exactly these keys, every one of them required. */
const object = <const P extends Record<string, JSONSchema>>(properties: P) =>
  ({
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties) as Extract<keyof P, string>[],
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

export type LoginBody = FromSchema<typeof loginBody>;
export type RegisterBody = FromSchema<typeof registerBody>;
export type ContactBody = FromSchema<typeof contactBody>;
export type ProgressUploadBody = FromSchema<typeof progressUploadBody>;
export type ProgressDownloadBody = FromSchema<typeof progressDownloadBody>;

// The replies: what the server writes, which the app's readers must take.
const anyText = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const boolean = { type: 'boolean' } as const;
/** A flag as the progress reply gives it. */
const zeroOrOne = { type: 'integer', enum: [0, 1] } as const;
const listOf = <const S extends JSONSchema>(items: S) => ({ type: 'array', items }) as const;

/** The member as the app sees it; `idusuario` 0 until a code signs the member in. */
export const usuarioReply = object({
  idusuario: integer,
  nombres: anyText,
  correo: anyText,
  telefono: anyText,
  isoCode: anyText,
  dialCode: anyText,
  pais: anyText,
});

/** The reply of every endpoint but the progress download. */
export const loginReply = {
  type: 'object',
  additionalProperties: false,
  required: ['status', 'message'],
  properties: { status: boolean, message: anyText, errorCode: integer, usuario: usuarioReply },
} as const;

export const leccionReply = object({
  idleccion: id,
  flagcompleto: zeroOrOne,
  preguntas: listOf(
    object({
      idpregunta: id,
      idtipopregunta: integer,
      flagcompleto: zeroOrOne,
      respuestas: listOf(
        object({ idrespuesta: id, respuesta: anyText, flagseleccionado: zeroOrOne }),
      ),
    }),
  ),
});

/** The reply of the progress download. */
export const progresoReply = object({
  status: boolean,
  message: anyText,
  result: listOf(leccionReply),
});

export type UsuarioReply = FromSchema<typeof usuarioReply>;
export type LoginReply = FromSchema<typeof loginReply>;
export type LeccionReply = FromSchema<typeof leccionReply>;
export type ProgresoReply = FromSchema<typeof progresoReply>;
