// Turns the artwork in art/ into the images the app loads: the start banner, the logo, one flag
// per interface language and the home-screen icons, under public/assets/.
//   tsx scripts/build-artwork.ts
import { mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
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
