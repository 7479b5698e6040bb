// Application constants: the course's project id and the default locale and country.

const locale = { languageCode: 'es', countryCode: 'PE' } as const;

export const Consts = {
  /** Sent with every server request so the server knows which course is asking. */
  ID_PROJECT: '1',
  /** Taken when the device reports no locale. */
  locale,
  /** Taken when a phone field reports no country. */
  countryCode: locale.countryCode,
} as const;
