// The countries of the phone metadata as the country picker lists them: name in the interface
// language and dial code, sorted by name (the flag is an image of its own, country_flag.tsx).
import type { CountryCode } from 'libphonenumber-js/max';
import { dialCodeOf, knownCountries } from './phone_report';

export interface Country {
  readonly isoCode: CountryCode;
  readonly name: string;
  readonly dialCode: string;
}

const listsByLanguage = new Map<string, readonly Country[]>();

export function countryList(lang: string): readonly Country[] {
  const cached = listsByLanguage.get(lang);
  if (cached) return cached;
  const names = new Intl.DisplayNames([lang], { type: 'region', fallback: 'code' });
  const list = knownCountries()
    .map((isoCode) => ({
      isoCode,
      name: names.of(isoCode) ?? isoCode,
      dialCode: dialCodeOf(isoCode),
    }))
    .sort((a, b) => a.name.localeCompare(b.name, lang));
  listsByLanguage.set(lang, list);
  return list;
}

/** Lower case without accents, so "peru" finds "Perú". */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

/** A query matches a country's name anywhere, its code exactly, or the start of its dial code. */
export function matchesCountry(country: Country, query: string): boolean {
  const wanted = folded(query.trim());
  if (wanted === '') return true;
  const digits = wanted.replace(/^\+/, '');
  return (
    folded(country.name).includes(wanted) ||
    country.isoCode.toLowerCase() === wanted ||
    (/^\d+$/.test(digits) && country.dialCode.slice(1).startsWith(digits))
  );
}
