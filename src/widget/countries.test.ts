// The country picker's list and search.
import { getCountries } from 'libphonenumber-js/max';
import { describe, expect, it } from 'vitest';
import { countryList, matchesCountry } from './countries';

describe('countryList', () => {
  // Both code lists are sorted before comparing, so this first check covers completeness only;
  // order is checked on the names below.
  it('names every country of the metadata in the interface language, sorted', () => {
    const french = countryList('fr');
    // As many as the phone-number library's metadata has, whichever version of it is installed.
    expect(french.map((c) => c.isoCode).sort()).toEqual([...getCountries()].sort());
    expect(french.find((c) => c.isoCode === 'PE')).toEqual({
      isoCode: 'PE',
      name: 'Pérou',
      dialCode: '+51',
    });
    // The copy matters: `sort` works in place, so sorting `names` itself would compare the array
    // with itself and always pass.
    const names = french.map((c) => c.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'fr')));
  });
});

describe('matchesCountry', () => {
  const peru = countryList('es').find((c) => c.isoCode === 'PE')!;
  // Peru's dial code is +51, so "5" matches as its start, while "1" does not, although 51 contains
  // it.
  it.each([
    ['', true],
    ['peru', true],
    ['  PERÚ ', true],
    ['pe', true],
    ['+51', true],
    ['5', true],
    ['1', false],
    ['chile', false],
  ])('%j → %j', (query, matches) => {
    expect(matchesCountry(peru, query)).toBe(matches);
  });
});
