// Country names in Spanish for the "pais" field of the member record.
const regions = new Intl.DisplayNames(['es'], { type: 'region', fallback: 'none' });

export function countryName(isoCode: string): string {
  if (!/^[A-Z]{2}$/.test(isoCode)) return '';
  try {
    return regions.of(isoCode) ?? '';
  } catch {
    return '';
  }
}
