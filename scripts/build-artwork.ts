// Turns the artwork in art/ into the images the app loads: the start banner, the logo, one flag
// per interface language and the home-screen icons, under public/assets/; and the flag of every
// country of the phone metadata, from the flag-icons package, for the phone field's country
// picker (public/assets/country-flags/<iso code>.webp).
//   tsx scripts/build-artwork.ts
import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { getCountries } from 'libphonenumber-js/max';
import sharp, { type Sharp } from 'sharp';
import { AppColors } from '../src/helpers/app_colors';

interface Output {
  readonly source: string;
  readonly target: string;
  readonly width: number;
  readonly height: number;
  /** The icon's square spread to the edges: no transparent corners, for platforms that cut
   *  icons to their own shape. */
  readonly fullBleed?: 'edge to edge' | 'within the safe zone';
}

/** The logo's own tile colour, which fills the corners of a full-bleed icon. */
const ICON_BACKGROUND = AppColors.primary;
/** A masked icon keeps at least the central circle of 80% of its width: a drawing scaled to
 *  80% keeps the logo's book and sun inside it. */
const SAFE_ZONE_SCALE = 0.8;

const icon = (target: string, size: number, fullBleed?: Output['fullBleed']): Output => ({
  source: 'logo.svg',
  target: `icons/${target}`,
  width: size,
  height: size,
  ...(fullBleed && { fullBleed }),
});

const outputs: readonly Output[] = [
  { source: 'banner.svg', target: 'images/banner.jpg', width: 1080, height: 1920 },
  { source: 'logo.svg', target: 'images/logo.png', width: 512, height: 512 },
  { source: 'flag_es.svg', target: 'flags/es.webp', width: 90, height: 60 },
  { source: 'flag_en.svg', target: 'flags/en.webp', width: 90, height: 60 },
  { source: 'flag_fr.svg', target: 'flags/fr.webp', width: 90, height: 60 },
  icon('icon-192.png', 192),
  icon('icon-512.png', 512),
  icon('maskable-192.png', 192, 'within the safe zone'),
  icon('maskable-512.png', 512, 'within the safe zone'),
  icon('apple-touch-icon.png', 180, 'edge to edge'),
];

const artFolder = resolve('art');
const assetsFolder = resolve('public/assets');

function render({ source, width, height, fullBleed }: Output): Sharp {
  const drawing = sharp(resolve(artFolder, source), { density: 300 });
  if (!fullBleed) return drawing.resize(width, height, { fit: 'fill' });
  const margin = fullBleed === 'edge to edge' ? 0 : Math.round((width * (1 - SAFE_ZONE_SCALE)) / 2);
  return drawing
    .resize(width - 2 * margin, height - 2 * margin, { fit: 'fill' })
    .extend({
      top: margin,
      bottom: margin,
      left: margin,
      right: margin,
      background: ICON_BACKGROUND,
    })
    .flatten({ background: ICON_BACKGROUND });
}

for (const output of outputs) {
  const out = resolve(assetsFolder, output.target);
  await mkdir(dirname(out), { recursive: true });
  const image = render(output);
  if (out.endsWith('.jpg')) await image.jpeg({ quality: 82, mozjpeg: true }).toFile(out);
  else if (out.endsWith('.png')) await image.png({ compressionLevel: 9 }).toFile(out);
  else await image.webp({ quality: 90 }).toFile(out);
}
console.log(`${outputs.length} images written to public/assets/`);

/** The package's 4:3 flags, named by lower-case country code. */
const flagsFolder = resolve(
  dirname(createRequire(import.meta.url).resolve('flag-icons/package.json')),
  'flags/4x3',
);
/** Countries the package keeps under their territory's parent, Saint Helena. */
const FLAG_FILES: Readonly<Record<string, string>> = { AC: 'sh-ac', TA: 'sh-ta' };
/** Three times the size the picker draws them at (28 by 21), for the sharpest screens. */
const COUNTRY_FLAG = { width: 84, height: 63 };

const countryFlagsFolder = resolve(assetsFolder, 'country-flags');
await mkdir(countryFlagsFolder, { recursive: true });
const countries = getCountries();
await Promise.all(
  countries.map((isoCode) =>
    sharp(resolve(flagsFolder, `${FLAG_FILES[isoCode] ?? isoCode.toLowerCase()}.svg`))
      .resize(COUNTRY_FLAG.width, COUNTRY_FLAG.height, { fit: 'fill' })
      .webp({ quality: 85 })
      .toFile(resolve(countryFlagsFolder, `${isoCode.toLowerCase()}.webp`)),
  ),
);
console.log(`${countries.length} country flags written to public/assets/country-flags/`);
