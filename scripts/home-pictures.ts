/**
 * Composes the three home pictures at build time: a few well-known sign masters from the artwork
 * on a coloured ground, with a drawn mark for what the button does. Made from the artwork, so
 * they go to public/ only.
 */
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import { homePictures as homePicturePaths, homePictureSize } from '../src/catalogue/pictures';

const { width, height } = homePictureSize;
// WebP, which every phone we aim at decodes, at under half the bytes of a JPEG of the same look:
// the first home picture is what the first screen waits for. Lossy WebP halves the colour
// resolution; its careful ("smart") subsampling keeps the red sign borders from smearing.
const webpOptions = { quality: 82, smartSubsample: true, effort: 6 } as const;

/** A sign master (folder/name in the artwork, without .png) fitted into a square box of `size` centred at x, y. */
interface SignPlacement {
  master: string;
  x: number;
  y: number;
  size: number;
}

export interface HomePicture {
  file: string;
  /** Top-left and bottom-right colours of the ground's gradient. */
  ground: readonly [string, string];
  signs: readonly SignPlacement[];
  /** SVG elements drawn over the signs, in picture pixels. */
  mark: string;
}

const tick = `
  <circle cx="590" cy="180" r="92" fill="#ffffff"/>
  <path d="M540 184 L576 220 L644 146" fill="none" stroke="#1d7a3b" stroke-width="30"
    stroke-linecap="round" stroke-linejoin="round"/>`;

const questionMark = `
  <path d="M314 124 C314 84 340 60 366 60 C396 60 418 82 418 112 C418 142 396 156 380 168 C368 178 364 190 364 224"
    fill="none" stroke="#ffffff" stroke-width="42" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="364" cy="290" r="26" fill="#ffffff"/>`;

export const homePictures: readonly HomePicture[] = [
  {
    file: basename(homePicturePaths.revise),
    ground: ['#1a4d8f', '#2e74c4'],
    signs: [
      { master: 'regulatory-signs/601.1', x: 102, y: 180, size: 158 },
      { master: 'regulatory-signs/602', x: 274, y: 180, size: 158 },
      { master: 'speed-limit-signs/670V30', x: 446, y: 180, size: 158 },
      { master: 'warning-signs/545', x: 618, y: 180, size: 158 },
    ],
    mark: '',
  },
  {
    file: basename(homePicturePaths.savedsigns),
    ground: ['#1d7a3b', '#36a35a'],
    signs: [
      { master: 'regulatory-signs/616', x: 142, y: 180, size: 200 },
      { master: 'warning-signs/557', x: 360, y: 180, size: 200 },
    ],
    mark: tick,
  },
  {
    file: basename(homePicturePaths.quiz),
    ground: ['#d9650b', '#f39a2d'],
    signs: [
      { master: 'warning-signs/551', x: 148, y: 180, size: 200 },
      { master: 'regulatory-signs/611.1', x: 580, y: 180, size: 200 },
    ],
    mark: questionMark,
  },
];

function groundSvg([from, to]: readonly [string, string]): Buffer {
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
  </linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#g)"/>
  <g fill="#ffffff" fill-opacity="0.07">
    <circle cx="80" cy="20" r="170"/><circle cx="660" cy="340" r="210"/>
  </g>
</svg>`);
}

function markSvg(mark: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${mark}</svg>`,
  );
}

const shadowBlur = 6;
const shadowPad = 3 * shadowBlur;

/** The sign, and a soft shadow under it that lifts it off the ground. */
async function placeSign(artwork: string, { master, x, y, size }: SignPlacement): Promise<OverlayOptions[]> {
  const sign = await sharp(join(artwork, `${master}.png`))
    .resize(size, size, { fit: 'inside' })
    .png()
    .toBuffer({ resolveWithObject: true });
  const shadow = await sharp(sign.data)
    .extend({
      top: shadowPad,
      bottom: shadowPad,
      left: shadowPad,
      right: shadowPad,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    })
    .linear([0, 0, 0, 0.35], [0, 0, 0, 0])
    .blur(shadowBlur)
    .png()
    .toBuffer();
  const left = Math.round(x - sign.info.width / 2);
  const top = Math.round(y - sign.info.height / 2);
  return [
    { input: shadow, left: left - shadowPad + 2, top: top - shadowPad + 6 },
    { input: sign.data, left, top },
  ];
}

async function compose(artwork: string, picture: HomePicture, outDir: string): Promise<void> {
  const signs = (await Promise.all(picture.signs.map((sign) => placeSign(artwork, sign)))).flat();
  const overlays = picture.mark ? [...signs, { input: markSvg(picture.mark) }] : signs;
  await sharp(groundSvg(picture.ground))
    .composite(overlays)
    .flatten({ background: picture.ground[0] })
    .webp(webpOptions)
    .toFile(join(outDir, picture.file));
}

/** Writes the three home pictures into `outDir` (public/img). */
export async function makeHomePictures(artwork: string, outDir: string): Promise<void> {
  const missing = homePictures
    .flatMap(({ file, signs }) => signs.map(({ master }) => ({ file, path: join(artwork, `${master}.png`) })))
    .filter(({ path }) => !existsSync(path));
  if (missing.length > 0) {
    throw new Error(
      `No master picture for the home pictures: ${missing.map(({ file, path }) => `${path} (${file})`).join(', ')}`,
    );
  }
  await mkdir(outDir, { recursive: true });
  await Promise.all(homePictures.map((picture) => compose(artwork, picture, outDir)));
}
