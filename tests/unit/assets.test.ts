/*
 * Generates the icons, start-up images and home pictures once into a temporary folder, then checks
 * the files actually written there. Most checks decode the output with sharp and compare format,
 * size or single pixels; the favicon's directory is read byte by byte instead. The tests share
 * that one output and only read it, so they do not depend on each other's order. The last test
 * runs the picture generator again on an empty artwork folder and writes elsewhere.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeHomePictures } from '../../scripts/home-pictures';
import { iconSource, makeIcons } from '../../scripts/icons';
import { artworkDir, root } from '../../scripts/paths';
import { homePictures, homePictureSize } from '../../src/catalogue/pictures';

const work = mkdtempSync(join(tmpdir(), 'quelbrin-assets-'));
/**
 * Neither this folder nor `img` is created here: the generators have to make their own output
 * folders.
 */
const res = join(work, 'res');
const img = join(work, 'img');
afterAll(() => rmSync(work, { recursive: true, force: true }));

beforeAll(async () => {
  // The two generators write to separate folders, so they can run at once; if either rejects, no
  // test here can pass.
  await Promise.all([makeIcons(res), makeHomePictures(artworkDir(), img)]);
});

/** Every picture file under res/ with its pixel size. */
const resPictures: Record<string, [number, number]> = {
  'icon-ldpi.png': [36, 36],
  'icon-mdpi.png': [48, 48],
  'icon-hdpi.png': [72, 72],
  'icon-xhdpi.png': [96, 96],
  'screen-ldpi-portrait.png': [200, 320],
  'screen-ldpi-landscape.png': [320, 200],
  'screen-mdpi-portrait.png': [320, 480],
  'screen-mdpi-landscape.png': [480, 320],
  'screen-hdpi-portrait.png': [480, 800],
  'screen-hdpi-landscape.png': [800, 480],
  'screen-xhdpi-portrait.png': [720, 1280],
  'screen-xhdpi-landscape.png': [1280, 720],
  'icon-192.png': [192, 192],
  'icon-512.png': [512, 512],
  'icon-maskable-512.png': [512, 512],
  'apple-touch-icon.png': [180, 180],
};

/**
 * Raw pixels lie row by row with their channels interleaved: in a 200 px wide RGB image, (1, 2)
 * starts at byte (2 * 200 + 1) * 3 = 1203. The result has one number per channel, so an image with
 * alpha gives four.
 */
async function pixelAt(file: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return [...data.subarray(at, at + info.channels)];
}

/**
 * Compares red, green and blue only, each within 2 to allow for rounding: '#1a4d8f' is 26, 77,
 * 143, so 28, 75, 143 still matches. A missing channel counts as -99, which is out of reach of any
 * colour value.
 */
function near(pixel: number[], hex: string): boolean {
  const wanted = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return wanted.every((value, index) => Math.abs((pixel[index] ?? -99) - value) <= 2);
}

/** Where the last image named in an icon file's directory ends. */
function offsetEnd(ico: Buffer, count: number): number {
  // The directory has a 6-byte header and 16 bytes per image. With two images the last entry
  // starts at 22, its length is at 30 and its offset at 34.
  const last = 6 + 16 * (count - 1);
  return ico.readUInt32LE(last + 12) + ico.readUInt32LE(last + 8);
}

describe('the icons and start-up images', () => {
  it('are exactly the listed PNG files at their pixel sizes, beside the favicon', async () => {
    // Both lists are sorted and compared whole, so a stray extra file fails as surely as a missing
    // one.
    expect(readdirSync(res).sort()).toEqual([...Object.keys(resPictures), 'favicon.ico'].sort());
    for (const [file, [width, height]] of Object.entries(resPictures)) {
      const meta = await sharp(join(res, file)).metadata();
      expect([file, meta.format, meta.width, meta.height]).toEqual([file, 'png', width, height]);
    }
  });

  it('give the favicon as an icon file whose directory points at PNG images of the sizes it names', async () => {
    const ico = readFileSync(join(res, 'favicon.ico'));
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    const count = ico.readUInt16LE(4);
    const sizes: number[] = [];
    for (let index = 0; index < count; index++) {
      const entry = 6 + 16 * index;
      // Width and height have one byte each, which cannot hold 256; the format writes 0 for it.
      const [width, height] = [ico.readUInt8(entry) || 256, ico.readUInt8(entry + 1) || 256];
      const [length, offset] = [ico.readUInt32LE(entry + 8), ico.readUInt32LE(entry + 12)];
      const meta = await sharp(ico.subarray(offset, offset + length)).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', width, height]);
      sizes.push(width);
    }
    expect(sizes).toEqual(expect.arrayContaining([16, 32]));
    // Nothing may follow the last image. This relies on the images lying in the file in directory
    // order.
    expect(offsetEnd(ico, count)).toBe(ico.length);
  });

  it('keep the maskable mark inside the central safe circle on a full-bleed blue ground', async () => {
    const file = join(res, 'icon-maskable-512.png');
    const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
    // The loop below steps three bytes per pixel, so an alpha channel would shift every position
    // it reads.
    expect(info.channels).toBe(3);
    const safeRadius = 0.4 * 512;
    let outsideOffGround = 0;
    for (let y = 0; y < 512; y++) {
      for (let x = 0; x < 512; x++) {
        // Measured from pixel centres: corner pixel (0, 0) is about 361 px from the middle, beyond
        // the 204.8 px radius, so it must be ground.
        if (Math.hypot(x + 0.5 - 256, y + 0.5 - 256) <= safeRadius) continue;
        const at = (y * 512 + x) * 3;
        if (!near([...data.subarray(at, at + 3)], '#1a4d8f')) outsideOffGround++;
      }
    }
    expect(outsideOffGround).toBe(0);
    expect(near(await pixelAt(file, 256, 256), '#1a4d8f')).toBe(false);
  });

  it('centre the icon on the app background in every opaque start-up image', async () => {
    for (const file of Object.keys(resPictures).filter((name) => name.startsWith('screen-'))) {
      const [width, height] = resPictures[file] ?? [0, 0];
      const path = join(res, file);
      expect((await sharp(path).metadata()).hasAlpha).toBe(false);
      // Two opposite corners and a point 28% across at mid-height must be background: in a 200 by
      // 320 image that is (56, 160), so the icon may not reach that far left.
      for (const [x, y] of [
        [0, 0],
        [width - 1, height - 1],
        [Math.round(width * 0.28), Math.round(height / 2)],
      ] as const) {
        expect([file, x, y, near(await pixelAt(path, x, y), '#eef1f5')]).toEqual([file, x, y, true]);
      }
      // The middle must differ from the background, or an image without its icon would pass. Every
      // listed size is even, so the halves are whole pixels.
      expect(near(await pixelAt(path, width / 2, height / 2), '#eef1f5')).toBe(false);
    }
  });

  it('give iOS an opaque touch icon', async () => {
    expect((await sharp(join(res, 'apple-touch-icon.png')).metadata()).hasAlpha).toBe(false);
  });

  // The manifest's icons are checked in the built app, by tests/browser/offline.test.ts.
  it('include every icon that the page links; the drawing is linked from the committed res/', () => {
    const page = readFileSync(join(root, 'index.html'), 'utf8');
    const linked = [...page.matchAll(/href="\.\/res\/([^"]+)"/g)].map((match) => match[1] ?? '');
    // Also keeps the loop below from passing on nothing, should the pattern stop matching the
    // page's links.
    expect(linked).toEqual(expect.arrayContaining(['favicon.ico', 'icon.svg', 'apple-touch-icon.png']));
    for (const file of linked)
      expect(file === 'icon.svg' ? iconSource : join(res, file)).toSatisfy(existsSync);
  });
});

describe('the home pictures', () => {
  it.each(Object.values(homePictures).map((path) => basename(path)))(
    '%s is a compact WebP picture of the size the home screen declares',
    async (file) => {
      const path = join(img, file);
      const meta = await sharp(path).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual([
        'webp',
        homePictureSize.width,
        homePictureSize.height,
      ]);
      expect(statSync(path).size).toBeLessThan(20_000);
    },
  );

  it('stop naming the master that the artwork folder lacks', async () => {
    const emptyArtwork = join(work, 'no-artwork');
    mkdirSync(emptyArtwork);
    // The message must name both the absent master and the picture made from it. The separate
    // output folder leaves `img` alone for the other tests.
    await expect(makeHomePictures(emptyArtwork, join(work, 'img2'))).rejects.toThrow(
      /regulatory-signs\/601\.1\.png \(revise\.webp\)/,
    );
  });
});
