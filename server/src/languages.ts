// The languages of the messages a member receives: the app's own three, Spanish by default.
export const LANGUAGES = ['es', 'en', 'fr'] as const;
export type Language = (typeof LANGUAGES)[number];

const isLanguage = (tag: string): tag is Language => (LANGUAGES as readonly string[]).includes(tag);

/**
 * The member's language from the Accept-Language header of a request (the device's own, which
 * the app's first language also comes from): the most preferred of ours, or Spanish.
 */
export function languageOf(acceptLanguage: string | undefined): Language {
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((entry, index) => {
      const [range = '', ...parameters] = entry.trim().toLowerCase().split(';');
      const quality = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
      return { tag: range.split('-')[0] ?? '', quality: quality ? Number(quality) : 1, index };
    })
    .filter((entry) => entry.quality > 0 && isLanguage(entry.tag))
    .sort((a, b) => b.quality - a.quality || a.index - b.index);
  const [first] = ranked;
  return first && isLanguage(first.tag) ? first.tag : 'es';
}
