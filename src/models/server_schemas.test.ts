// The messages the app writes and reads, held against the course server's own schemas: every
// request body the app's messages make passes the check the server runs on it, every reply the
// server's schemas allow, down to its required keys alone, is one the app's readers take, and what
// the readers write back is still in the server's form.
import { describe, expect, it } from 'vitest';
import {
  contactBody,
  loginBody,
  loginReply,
  progressDownloadBody,
  progressUploadBody,
  progresoReply,
  registerBody,
} from '../../server/src/http/schemas';
import { schemaErrors } from '../../server/src/testing/schema_check';
import { loginResponseFromJson } from './login_response';
import { Pregunta } from './pregunta';
import { ContactRequest } from './request/contact_request';
import { LoginRequest, type LoginRequestJson } from './request/login_request';
import { RegisterRequest } from './request/register_request';
import { progresoResponseFromJson } from './response/progreso_response';
import { Respuesta } from './respuesta';

/** What the server receives: the JSON text the app sends, read back. */
const sent = (body: unknown): unknown => JSON.parse(JSON.stringify(body));

/**
 * Each case states only the fields it is about; the rest stay those of a sign-in by phone.
 * `fields` is spread last so that it wins over these defaults, and the result is the plain object
 * of `toJson`, not a `LoginRequest`.
 */
const login = (fields: Partial<LoginRequestJson> = {}) =>
  new LoginRequest({
    email: '',
    password: '482913',
    isPhone: true,
    dialCode: '+51',
    telefono: '912345678',
    ...fields,
  }).toJson();

function answer(idrespuesta: number | null, text: string, ticked: boolean): Respuesta {
  // `Object.assign` sets through accessors, so the tick goes through the `flagseleccionado` setter
  // into the private field that `toJson` reads back.
  const slot = Object.assign(new Respuesta(), { idrespuesta, flagseleccionado: ticked });
  // The text can't join the assignment above: it lives in the slot's readonly `controller`, where
  // `toJson` looks for it.
  slot.controller.text = text;
  return slot;
}

/** A question as a lesson upload carries it: a typed answer, a ticked one, one of no known slot. */
const question = Object.assign(new Pregunta(), {
  idpregunta: 101,
  flagcompleto: null,
  respuestas: [answer(10101, 'La «gracia»\ny el amor 🙏', false), answer(10201, '', true)],
});
/**
 * A null `idrespuesta` is uploaded as null, so the upload schema has to accept it. `flagcompleto`
 * is true here, while the null of `question` goes out as false through `toJson`.
 */
const unknownSlot = Object.assign(new Pregunta(), {
  idpregunta: 102,
  flagcompleto: true,
  respuestas: [answer(null, '', false)],
});

describe('requests the app writes', () => {
  // Each row holds a case name, the schema to check against and the finished body. In the two
  // progress rows the outer object is written out by hand; only `preguntas` comes from the models'
  // `toJson`.
  it.each([
    ['a sign-in by phone', loginBody, login()],
    ['a sign-in by e-mail', loginBody, login({ email: 'ana@example.pe', isPhone: false })],
    ['the verification step', loginBody, login({ email: '' })],
    ['a code reset', loginBody, login({ password: '' })],
    [
      'a registration',
      registerBody,
      new RegisterRequest({
        nombres: 'Ana Quispe',
        correo: 'ana@example.pe',
        telefono: '912345678',
        dialCode: '+51',
        isoCode: 'PE',
        device: 'Pixel 8',
        iglesia: '',
      }).toJson(),
    ],
    [
      'a contact message',
      contactBody,
      new ContactRequest({
        email: 'ana@example.pe',
        phone: '+51912345678',
        name: 'Ana',
        message: 'Hola,\n¿cuándo empieza?',
      }).toJson(),
    ],
    [
      'a contact message without a phone',
      contactBody,
      new ContactRequest({
        email: 'ana@example.pe',
        phone: null,
        name: 'Ana',
        message: 'Hola',
      }).toJson(),
    ],
    [
      'a lesson upload from a browser, which has no device id',
      progressUploadBody,
      {
        device_id: '',
        idusuario: 4503599627370497,
        idleccion: 1,
        flagcompleto: false,
        preguntas: [question.toJson(), unknownSlot.toJson()],
      },
    ],
    [
      'a progress download',
      progressDownloadBody,
      { idusuario: 4503599627370497, device_id: 'android-id' },
    ],
  ])('%s passes the server’s check', (_case, schema, body) => {
    // Comparing the error list with an empty one, instead of testing its length, makes a failing
    // case print the errors themselves.
    expect(schemaErrors(schema, sent(body))).toEqual([]);
  });
});

/**
 * The part of a schema that `requiredOnly` walks. Every key is optional because a leaf has neither
 * `properties` nor `items`, and `{}` serves where no schema describes a child.
 */
interface Schema {
  readonly type?: unknown;
  readonly required?: readonly string[];
  readonly properties?: Readonly<Record<string, Schema>>;
  readonly items?: Schema;
}

/** The reply with only the keys the schema requires, at every depth. */
function requiredOnly(schema: Schema, value: unknown): unknown {
  // Arrays must be handled before the object test, since `typeof` gives "object" for them too and
  // they would be rebuilt as plain objects.
  if (Array.isArray(value)) return value.map((item) => requiredOnly(schema.items ?? {}, item));
  if (typeof value !== 'object' || value === null) return value;
  const fields = value as Record<string, unknown>;
  // An object whose schema requires nothing shrinks to `{}`. A required key that the sample lacks
  // is skipped, not invented, so the schema check on the cut reply still reports it.
  return Object.fromEntries(
    (schema.required ?? [])
      .filter((key) => key in fields)
      .map((key) => [key, requiredOnly(schema.properties?.[key] ?? {}, fields[key])]),
  );
}

/**
 * The id is beyond 32 bits but below 2^53, so it passes through JSON as a number without losing
 * digits.
 */
const usuario = {
  idusuario: 4503599627370497,
  nombres: 'Ana Quispe',
  correo: 'ana@example.pe',
  telefono: '912345678',
  isoCode: 'PE',
  dialCode: '+51',
  pais: 'Perú',
};
/**
 * Flags are 0 or 1 in this reply, whereas the uploaded questions carry booleans.
 */
const lesson = {
  idleccion: 1,
  flagcompleto: 0,
  preguntas: [
    {
      idpregunta: 101,
      idtipopregunta: 1,
      flagcompleto: 1,
      respuestas: [{ idrespuesta: 10101, respuesta: 'La fe', flagseleccionado: 0 }],
    },
  ],
};

describe('replies the app reads', () => {
  // Both readers take the JSON text and return an object with `toJson`, which lets one test body
  // serve both kinds of reply.
  const signIn = { schema: loginReply, read: loginResponseFromJson };
  const progress = { schema: progresoReply, read: progresoResponseFromJson };
  it.each([
    ['a sign-in', signIn, { status: true, message: 'Bienvenido', usuario }],
    ['a refusal', signIn, { status: false, message: 'Código inválido', errorCode: 403 }],
    [
      'a registration, with no member id yet',
      signIn,
      { status: true, message: 'Registro exitoso.', usuario: { ...usuario, idusuario: 0 } },
    ],
    [
      'a sign-in of an account whose e-mail was detached',
      signIn,
      { status: true, message: 'Bienvenido', usuario: { ...usuario, correo: '' } },
    ],
    [
      'a progress download',
      progress,
      { status: true, message: 'Progreso encontrado', result: [lesson] },
    ],
    [
      'a progress refusal',
      progress,
      { status: false, message: 'Usuario no encontrado', result: [] },
    ],
  ])(
    '%s, also with its required keys alone, is read and written back in form',
    (_case, form, reply) => {
      // Runs each reply twice, whole and cut down, as text because the readers do their own
      // parsing.
      for (const text of [reply, requiredOnly(form.schema, reply)].map((r) => JSON.stringify(r))) {
        // Checks the sample first, so that a mistake in it isn't blamed on the reader.
        expect(schemaErrors(form.schema, JSON.parse(text))).toEqual([]);
        // A reader that needs a missing key throws and fails the case. Defaults it fills in must
        // fit the schema too: the refusal has no `usuario`, so it is written back with the
        // anonymous user, id 0 and dial code "+0".
        expect(schemaErrors(form.schema, sent(form.read(text).toJson()))).toEqual([]);
      }
    },
  );
});
