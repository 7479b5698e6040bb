/*
 * Pins how a user is written to JSON and read back, using one full user and the anonymous one.
 * Valid users must survive the round trip, unknown keys are dropped, and wrong or missing values
 * must throw JsonDecodeError.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from './json_reader';
import { anonymousUser, Usuario } from './usuario';

const ana = {
  idusuario: 7,
  nombres: 'Ana Quispe',
  correo: 'ana@example.pe',
  telefono: '912345678',
  isoCode: 'PE',
  dialCode: '+51',
  pais: 'Perú',
};

describe('Usuario', () => {
  it.each([
    ['a user', new Usuario(ana)],
    ['the anonymous user', anonymousUser()],
  ])('comes back equal from its JSON form: %s', (_, user) => {
    // Goes through real text, so a value that JSON cannot carry would show up as a difference.
    const text = JSON.stringify(user.toJson());
    expect(Usuario.fromJson(JSON.parse(text) as Record<string, unknown>)).toEqual(user);
  });

  it('writes its keys in the fixed order', () => {
    expect(JSON.stringify(new Usuario(ana).toJson())).toBe(
      '{"idusuario":7,"nombres":"Ana Quispe","correo":"ana@example.pe","telefono":"912345678","isoCode":"PE","dialCode":"+51","pais":"Perú"}',
    );
  });

  it('has the fixed anonymous values', () => {
    expect(anonymousUser().toJson()).toEqual({
      idusuario: 0,
      nombres: 'Anónimo',
      correo: '',
      telefono: '0',
      isoCode: '',
      dialCode: '+0',
      pais: '',
    });
    // Each call must give a new object, so a change to one anonymous user cannot reach another.
    expect(anonymousUser()).not.toBe(anonymousUser());
  });

  it('joins dial code and number without a separator', () => {
    // "+0" followed by "0" gives "+00".
    expect(anonymousUser().fullTelefono()).toBe('+00');
    expect(new Usuario(ana).fullTelefono()).toBe('+51912345678');
  });

  it('ignores unknown keys', () => {
    expect(Usuario.fromJson({ ...ana, token: 'x' })).toEqual(new Usuario(ana));
  });

  // Each case spoils one field of a valid user, so no other field can cause the failure.
  it.each([
    ['an id given as text', { ...ana, idusuario: '5' }],
    ['an id with a fraction', { ...ana, idusuario: 5.5 }],
    ['a missing country', (({ pais: _, ...rest }) => rest)(ana)],
    ['a null name', { ...ana, nombres: null }],
    ['a number as phone', { ...ana, telefono: 912345678 }],
  ])('refuses %s', (_, json) => {
    expect(() => Usuario.fromJson(json)).toThrow(JsonDecodeError);
  });
});
