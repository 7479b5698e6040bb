/*
 * Checks the JSON that goes to the server and the decoding of what comes back. The request tests
 * pin key names and order by comparing whole texts or key lists. The reply tests feed raw text
 * through loginResponseFromJson and progresoResponseFromJson, first with accepted variations, then
 * with broken replies that must end in JsonDecodeError. Two shared fixtures, user and progress,
 * are written in the exact key order of toJson, so they serve both as input and as expected
 * output.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from './json_reader';
import { LoginResponse, loginResponseFromJson } from './login_response';
import { ContactRequest } from './request/contact_request';
import { LoginRequest } from './request/login_request';
import { RegisterRequest } from './request/register_request';
import { progresoResponseFromJson } from './response/progreso_response';
import { anonymousUser, Usuario } from './usuario';

/**
 * Kept as text so that it can be spliced into larger replies and compared character by character;
 * its keys must stay in the order Usuario writes them.
 */
const user =
  '{"idusuario":3,"nombres":"Luis","correo":"l@x.pe","telefono":"9","isoCode":"PE","dialCode":"+51","pais":"Perú"}';

/**
 * The lesson flag is 1 and the question flag 0 on purpose: the broken cases below find their
 * target by text, so each searched fragment has to lead to the intended level.
 */
const progress = JSON.stringify({
  status: true,
  message: 'ok',
  result: [
    {
      idleccion: 1,
      flagcompleto: 1,
      preguntas: [
        {
          idpregunta: 10,
          idtipopregunta: 2,
          flagcompleto: 0,
          respuestas: [{ idrespuesta: 100, respuesta: '', flagseleccionado: 1 }],
        },
      ],
    },
  ],
});

describe('requests', () => {
  it('write their keys in the order the server expects', () => {
    const login = new LoginRequest({
      email: '',
      password: '123456',
      isPhone: true,
      dialCode: '+51',
      telefono: '912345678',
    });
    // Comparing the text, not the object, makes key order count; toEqual on objects would ignore
    // it.
    expect(JSON.stringify(login.toJson())).toBe(
      '{"email":"","password":"123456","isPhone":true,"dialCode":"+51","telefono":"912345678"}',
    );

    const register = new RegisterRequest({
      nombres: 'Ana',
      correo: 'a@x.pe',
      telefono: '9',
      dialCode: '+51',
      isoCode: 'PE',
      device: 'Brand device',
      iglesia: 'Central',
    });
    // The input above puts iglesia last, yet it must come out right after telefono, which shows
    // that toJson sets the order and not the caller.
    expect(Object.keys(register.toJson())).toEqual([
      'nombres',
      'correo',
      'telefono',
      'iglesia',
      'dialCode',
      'isoCode',
      'device',
    ]);

    const contact = new ContactRequest({
      email: 'a@x.pe',
      phone: null,
      name: 'Ana',
      message: 'Hola',
    });
    // A null phone has to stay in the body as null; JSON.stringify would drop the key if it were
    // undefined.
    expect(JSON.stringify(contact.toJson())).toBe(
      '{"email":"a@x.pe","phone":null,"name":"Ana","message":"Hola"}',
    );
  });
});

describe('loginResponseFromJson', () => {
  it('gives error code 0 and the anonymous user when the reply has neither', () => {
    const reply = loginResponseFromJson('{"status":true,"message":"Bienvenido"}');
    expect(reply).toEqual(
      new LoginResponse({
        status: true,
        message: 'Bienvenido',
        errorCode: 0,
        usuario: anonymousUser(),
      }),
    );
  });

  it.each([
    ['401', 401],
    ['"401"', 401],
    ['"-2"', -2],
  ])('reads the error code %s as %i', (code, expected) => {
    // The code is pasted in unquoted, so 401 arrives as a JSON number and "401" as a JSON string.
    expect(
      loginResponseFromJson(`{"status":false,"message":"","errorCode":${code}}`).errorCode,
    ).toBe(expected);
  });

  it('decodes the user and writes all four keys back in order', () => {
    // An unknown key and a changed key order must not matter on reading.
    const reply = loginResponseFromJson(
      `{"extra":1,"message":"ok","status":true,"usuario":${user}}`,
    );
    expect(reply.usuario).toBeInstanceOf(Usuario);
    // errorCode appears as 0 although the reply had none, because toJson always writes all four
    // keys.
    expect(JSON.stringify(reply.toJson())).toBe(
      `{"status":true,"message":"ok","errorCode":0,"usuario":${user}}`,
    );
  });

  // A key that is present with null must fail and not fall back to the default used for a missing
  // key. The country case removes the preceding comma too, so the text stays valid JSON and fails
  // on the missing key, not on parsing.
  it.each([
    ['text that is not JSON', '<html>Error</html>'],
    ['a top-level array', '[]'],
    ['a top-level null', 'null'],
    ['a missing status', '{"message":"x"}'],
    ['a status given as text', '{"status":"true","message":"x"}'],
    ['a null message', '{"status":true,"message":null}'],
    ['a null error code', '{"status":true,"message":"x","errorCode":null}'],
    ['an error code with a fraction', '{"status":true,"message":"x","errorCode":401.5}'],
    ['an error code that is no number', '{"status":true,"message":"x","errorCode":"E401"}'],
    ['an error code that is a boolean', '{"status":true,"message":"x","errorCode":true}'],
    ['a user that is not an object', '{"status":true,"message":"x","usuario":"Luis"}'],
    ['a null user', '{"status":true,"message":"x","usuario":null}'],
    [
      'a user without a country',
      `{"status":true,"message":"x","usuario":${user.replace(',"pais":"Perú"', '')}}`,
    ],
  ])('fails on %s', (_, text) => {
    expect(() => loginResponseFromJson(text)).toThrow(JsonDecodeError);
  });
});

describe('progresoResponseFromJson', () => {
  it.each([
    ['without "result"', '{"status":false,"message":"sin datos"}'],
    ['with an empty "result"', '{"status":false,"message":"sin datos","result":[]}'],
  ])('gives an empty lesson list %s', (_, text) => {
    expect(progresoResponseFromJson(text).result).toEqual([]);
  });

  it('comes back unchanged from its JSON form, nested lists included', () => {
    expect(JSON.stringify(progresoResponseFromJson(progress).toJson())).toBe(progress);
  });

  // Pairs a test name with a damaged copy of progress. A string pattern in replace changes only
  // the first match, so each case breaks one spot.
  const broken = (path: string, replace: (text: string) => string) => [path, replace(progress)];
  it.each([
    broken('a result that is not an array', () => '{"status":true,"message":"x","result":{}}'),
    broken('a lesson that is not an object', () => '{"status":true,"message":"x","result":[1]}'),
    broken('a completion flag given as boolean', (t) =>
      t.replace('"flagcompleto":1', '"flagcompleto":true'),
    ),
    broken('a missing question kind', (t) => t.replace('"idtipopregunta":2,', '')),
    broken('answers that are not an array', (t) =>
      t.replace(/"respuestas":\[.*?\]/, '"respuestas":null'),
    ),
    broken('an answer text that is null', (t) => t.replace('"respuesta":""', '"respuesta":null')),
    broken('an answer id with a fraction', (t) =>
      t.replace('"idrespuesta":100', '"idrespuesta":100.5'),
    ),
  ])('fails on %s', (_, text) => {
    // broken returns a plain string array, not a typed pair, so the "!" tells the compiler that
    // the text is there.
    expect(() => progresoResponseFromJson(text!)).toThrow(JsonDecodeError);
  });
});
