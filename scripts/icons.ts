/**
 * Makes the app's icons and start-up images from the one committed drawing, res/icon.svg:
 * launcher icons and start-up images per screen density, the web app's icons and the favicon.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { root } from './paths';

export const iconSource = join(root, 'res', 'icon.svg');

/** The ground of the start-up images: the app's own background colour. */
export const screenGround = '#eef1f5';
/** The ground of the full-bleed icons: the blue of the drawing's rounded square. */
export const iconGround = '#1a4d8f';

/** Launcher icon and start-up image sizes for the four screen densities. */
export const densities = [
  { name: 'ldpi', icon: 36, screen: { width: 200, height: 320 } },
  { name: 'mdpi', icon: 48, screen: { width: 320, height: 480 } },
  { name: 'hdpi', icon: 72, screen: { width: 480, height: 800 } },
  { name: 'xhdpi', icon: 96, screen: { width: 720, height: 1280 } },
] as const;

/** The drawing spans this share of a start-up image's short side. */
const screenIconShare = 0.4;
/**
 * The drawing's scale inside the maskable icon. Its red ring has radius 214/512 of the drawing,
 * so at 0.8 the ring reaches 33% of the icon from the centre: well inside the 40% safe circle.
 */
const maskableScale = 0.8;
const faviconSizes = [16, 32, 48] as const;
const appleTouchSize = 180;
const pngOptions = { compressionLevel: 9 } as const;

/** The drawing rendered at exactly size x size pixels, sharp at every size (SVG density scales with it). */
async function drawing(svg: Buffer, size: number): Promise<Buffer> {
  return sharp(svg, { density: (72 * size) / 512 })
    .resize(size, size)
    .png(pngOptions)
    .toBuffer();
}

/** The drawing centred at `iconSize` on a plain ground of width x height. */
async function onGround(
  svg: Buffer,
  width: number,
  height: number,
  iconSize: number,
  ground: string,
): Promise<Buffer> {
  const composed = await sharp({ create: { width, height, channels: 3, background: ground } })
    .composite([
      {
        input: await drawing(svg, iconSize),
        left: Math.round((width - iconSize) / 2),
        top: Math.round((height - iconSize) / 2),
      },
    ])
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Opaque through and through: composing leaves an alpha channel that only adds bytes.
  return sharp(composed.data, { raw: composed.info }).removeAlpha().png(pngOptions).toBuffer();
}

/**
 * A Windows icon file holding PNG images, which every current browser reads: a 6-byte header,
 * a 16-byte directory entry per image, then the images themselves.
 */
export function icoFile(images: readonly { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // 1 = icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size >= 256 ? 0 : size, entry); // 0 stands for 256
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt8(0, entry + 2); // no palette
    header.writeUInt8(0, entry + 3);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map(({ png }) => png)]);
}

/** Writes every icon and start-up image into `outDir` (public/res). The page links the drawing itself from res/, and the build gives it a hashed name. */
export async function makeIcons(outDir: string): Promise<void> {
  const svg = await readFile(iconSource);
  await mkdir(outDir, { recursive: true });
  const files = new Map<string, Promise<Buffer>>();
  const png = (size: number): Promise<Buffer> => drawing(svg, size);

  for (const { name, icon, screen } of densities) {
    files.set(`icon-${name}.png`, png(icon));
    const iconSize = Math.round(Math.min(screen.width, screen.height) * screenIconShare);
    files.set(
      `screen-${name}-portrait.png`,
      onGround(svg, screen.width, screen.height, iconSize, screenGround),
    );
    files.set(
      `screen-${name}-landscape.png`,
      onGround(svg, screen.height, screen.width, iconSize, screenGround),
    );
  }
  files.set('icon-192.png', png(192));
  files.set('icon-512.png', png(512));
  files.set('icon-maskable-512.png', onGround(svg, 512, 512, Math.round(512 * maskableScale), iconGround));
  // iOS rounds the corners itself and shows transparency as black, so this one is full-bleed.
  files.set(
    'apple-touch-icon.png',
    onGround(svg, appleTouchSize, appleTouchSize, appleTouchSize, iconGround),
  );
  files.set(
    'favicon.ico',
    Promise.all(faviconSizes.map(async (size) => ({ size, png: await png(size) }))).then(icoFile),
  );

  await Promise.all([...files].map(async ([file, made]) => writeFile(join(outDir, file), await made)));
}
