// Turns the artwork in art/ into the images the app loads: the start banner, the logo and
// one flag per interface language, under public/assets/.
//   tsx scripts/build-artwork.ts
import { mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import sharp from 'sharp';

interface Output {
  readonly source: string;
  readonly target: string;
  readonly width: number;
  readonly height: number;
}

const outputs: readonly Output[] = [
  { source: 'banner.svg', target: 'images/banner.jpg', width: 1080, height: 1920 },
  { source: 'logo.svg', target: 'images/logo.png', width: 512, height: 512 },
  { source: 'flag_es.svg', target: 'flags/es.webp', width: 90, height: 60 },
  { source: 'flag_en.svg', target: 'flags/en.webp', width: 90, height: 60 },
  { source: 'flag_fr.svg', target: 'flags/fr.webp', width: 90, height: 60 },
];

const artFolder = resolve('art');
const assetsFolder = resolve('public/assets');

for (const { source, target, width, height } of outputs) {
  const out = resolve(assetsFolder, target);
  await mkdir(dirname(out), { recursive: true });
  const image = sharp(resolve(artFolder, source), { density: 300 }).resize(width, height, {
    fit: 'fill',
  });
  if (target.endsWith('.jpg')) await image.jpeg({ quality: 82, mozjpeg: true }).toFile(out);
  else if (target.endsWith('.png')) await image.png({ compressionLevel: 9 }).toFile(out);
  else await image.webp({ quality: 90 }).toFile(out);
}
console.log(`${outputs.length} images written to public/assets/`);
