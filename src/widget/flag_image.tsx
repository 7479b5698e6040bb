// A language's flag from "assets/flags/<key>.webp". A missing image is hidden, never drawn
// broken, so the text next to it still identifies the language.
import { useState } from 'react';
import { assetUrl } from './asset_url';

export function FlagImage({ langKey, width }: { langKey: string; width: number }) {
  const [missing, setMissing] = useState<string | null>(null);
  if (missing === langKey) return null;
  return (
    <img
      className="flag-image"
      src={assetUrl(`assets/flags/${langKey}.webp`)}
      width={width}
      height={Math.round((width * 2) / 3)}
      alt=""
      onError={() => setMissing(langKey)}
    />
  );
}
