// A country's flag for the phone field and its country picker, drawn as an image (built from
// the flag-icons package into "assets/country-flags/<code>.webp" with the artwork), since many
// systems have no emoji for flags. The picker's rows load theirs as they come into view. A
// missing image is hidden, never drawn broken: the name and dial code beside it still say which
// country it is.
import { useState } from 'react';
import { assetUrl } from './asset_url';

/** The images are drawn at this size, in the flags' own 4:3. */
const WIDTH = 28;
const HEIGHT = 21;

export function CountryFlag({ isoCode, className }: { isoCode: string; className: string }) {
  const [missing, setMissing] = useState<string | null>(null);
  if (missing === isoCode) return null;
  return (
    <img
      className={className}
      src={assetUrl(`assets/country-flags/${isoCode.toLowerCase()}.webp`)}
      width={WIDTH}
      height={HEIGHT}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setMissing(isoCode)}
    />
  );
}
