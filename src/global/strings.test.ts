/*
 * Checks the text lookups of Strings against literal wording, for single texts and two-part
 * labels, and then the fallback to Spanish. The calls are pure, so the cases need no setup and no
 * order.
 */
import { describe, expect, it } from 'vitest';
import { Strings } from './strings';

describe('Strings', () => {
  it.each([
    ['leccion', 'fr', 'Leçon'],
    ['titulo', 'en', "Theme's List"],
    ['actionOk', 'fr', 'daccord'],
    ['labelTerms', 'es', 'Terminos y condiciones de uso'],
  ] as const)('get(%s, %s) is %s', (key, lang, text) => {
    expect(Strings.get(key, lang)).toBe(text);
  });

  it('gives the English reset explanation in French', () => {
    expect(Strings.get('parTerms', 'fr')).toBe(Strings.get('parTerms', 'en'));
    expect(Strings.get('parTerms', 'fr')).toMatch(/^Enter the email .* well send an email/);
  });

  it('gives the lead text and then the link text of a two-part label', () => {
    expect(Strings.getL('labelLogin', 'en')).toEqual(['Already have an account?', ' Login']);
    expect(Strings.getL('labelPrivacy', 'es')).toEqual([
      'Al registrarse, acepta nuestros términos de uso y ',
      'política de privacidad.',
    ]);
  });

  it.each(['es', 'en', 'fr'])(
    'has the same contact text in the menu and the title in %s',
    (lang) => {
      expect(Strings.get('titleContact', lang)).toBe(Strings.get('contacto', lang));
    },
  );

  // 'ES' shows that case matters. 'toString' is a name that plain objects inherit, so this case
  // would fail if the language were used as a property name without first being checked against
  // the list.
  it.each(['de', '', 'ES', 'toString'])('falls back to Spanish for the language %j', (lang) => {
    expect(Strings.get('leccion', lang)).toBe('Lección');
    expect(Strings.getL('labelRegistrar', lang)).toEqual(['No tiene cuenta?', ' Crea una ahora']);
  });
});
