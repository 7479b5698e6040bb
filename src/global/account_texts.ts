// Interface texts of the account forms that the shared text table does not hold: the country
// picker's names and the accessible names of the phone field's parts.
import { Strings } from './strings';

const texts = {
  country: { es: 'País', en: 'Country', fr: 'Pays' },
  chooseCountry: { es: 'Elegir país', en: 'Choose country', fr: 'Choisir le pays' },
  searchCountry: { es: 'Buscar país', en: 'Search country', fr: 'Rechercher un pays' },
  noCountry: {
    es: 'Ningún país coincide',
    en: 'No country matches',
    fr: 'Aucun pays ne correspond',
  },
  channel: { es: 'Ingresar con', en: 'Sign in with', fr: 'Se connecter avec' },
  sending: { es: 'Enviando…', en: 'Sending…', fr: 'Envoi…' },
} as const;

export type AccountTextKey = keyof typeof texts;

export function accountText(key: AccountTextKey, lang: string): string {
  const entry = texts[key];
  return Strings.languages.includes(lang) ? entry[lang as keyof typeof entry] : entry.es;
}
