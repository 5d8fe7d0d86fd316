/*
 * Builds sign pictures from small masters drawn on the spot and checks the files, the count of
 * pictures made and the errors. Masters and outputs live under one temporary folder that is
 * removed at the end. The main test runs the same jobs three times into one output folder, so its
 * steps depend on each other: a full build, a run with nothing to do, then a run after one master
 * has changed.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { artworkDir, artworkVariable } from '../../scripts/paths';
import { makeSignPictures } from '../../scripts/sign-pictures';
import { pictureLongSide } from '../../src/catalogue/pictures';

const work = mkdtempSync(join(tmpdir(), 'quelbrin-pictures-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Draws a PNG of the given size and gives back its path, ready to be a job's master. The folder is
 * made with recursive set, so a second call does not fail on finding it there.
 */
async function master(name: string, width: number, height: number): Promise<string> {
  mkdirSync(join(work, 'masters'), { recursive: true });
  const file = join(work, 'masters', name);
  // The red is fully transparent (alpha 0), so it should not be seen at all: the finished picture
  // must show the ground behind it.
  await sharp({ create: { width, height, channels: 4, background: { r: 200, g: 0, b: 0, alpha: 0 } } })
    .png()
    .toFile(file);
  return file;
}

describe('the sign picture build', () => {
  it('makes a white-ground JPEG per key, long side fixed, plus the placeholder, and redoes only what changed', async () => {
    const out = join(work, 'out');
    const jobs = [
      { key: 'wide.jpg', master: await master('wide.png', 1024, 512) },
      { key: 'tall+1.jpg', master: await master('tall.png', 600, 1024) },
    ];
    // The count covers the two jobs only; the placeholder checked below is not part of it.
    expect(await makeSignPictures(jobs, out)).toBe(2);
    const wide = await sharp(join(out, 'wide.jpg')).metadata();
    // The master is 1024 by 512, so fixing the long side must halve it for the height. The tall
    // one below has its long side the other way.
    expect([wide.format, wide.width, wide.height]).toEqual(['jpeg', pictureLongSide, pictureLongSide / 2]);
    expect((await sharp(join(out, 'tall+1.jpg')).metadata()).height).toBe(pictureLongSide);
    const [r, g, b] = (await sharp(join(out, 'wide.jpg')).raw().toBuffer()).subarray(0, 3);
    // These are the three channels of the top left pixel. Had the alpha merely been dropped, the
    // red 200, 0, 0 would give a minimum of 0. JPEG is lossy, so the test allows a little less
    // than 255.
    expect(Math.min(r ?? 0, g ?? 0, b ?? 0)).toBeGreaterThan(245);
    expect(statSync(join(out, 'image.jpg')).size).toBeGreaterThan(0);

    expect(await makeSignPictures(jobs, out)).toBe(0);
    // Five seconds ahead puts the master's time clearly after that of the output just written,
    // without the test having to wait.
    const later = new Date(Date.now() + 5000);
    utimesSync(jobs[0]?.master ?? '', later, later);
    expect(await makeSignPictures(jobs, out)).toBe(1);
  });

  it('stops naming the key that has no master', async () => {
    await expect(
      makeSignPictures(
        [{ key: '999.9.jpg', master: join(work, 'nowhere', '999.9.png') }],
        join(work, 'out2'),
      ),
    ).rejects.toThrow('999.9.jpg');
  });

  it('stops naming the missing artwork folder and the variable that sets it', () => {
    vi.stubEnv(artworkVariable, join(work, 'no-such-artwork'));
    try {
      expect(() => artworkDir()).toThrow(/no-such-artwork.*QUELBRIN_ARTWORK/);
    } finally {
      // Put back in finally, so a failed expectation does not leave the made-up folder set for
      // later tests.
      vi.unstubAllEnvs();
    }
  });
});
