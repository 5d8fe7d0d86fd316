/*
 * Builds optimised SVG pictures from masters written on the spot, and checks the files, the count
 * of pictures made, the cleaning of markup and the errors. Everything is written under one
 * temporary folder, removed after the last test, with an output folder for each build. The first
 * test builds three times into the same folder, so its counts of 2, 0 and 1 rely on that order.
 * Cleaning is tested on the optimiser directly, without files.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { artworkDir, artworkVariable } from '../../scripts/paths';
import { makeVectorPictures, optimiseVector } from '../../scripts/vector-pictures';

const work = mkdtempSync(join(tmpdir(), 'quelbrin-vectors-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * A rectangle filling a 100 by 50 view box. The XML declaration, the group, the long style and the
 * coordinate 0.000001 are ballast that gives the optimiser something to shorten.
 */
const square = (colour: string): string =>
  `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="100pt" height="50pt" viewBox="0 0 100 50" version="1.2">
<g id="surface1"><path style="stroke:none;fill:${colour};fill-opacity:1;" d="M 0.000001 0 L 100 0 L 100 50 L 0 50 Z"/></g>
</svg>`;

function vectorMaster(name: string, text: string): string {
  mkdirSync(join(work, 'masters'), { recursive: true });
  const file = join(work, 'masters', name);
  writeFileSync(file, text);
  return file;
}

describe('the vector picture build', () => {
  it('makes one optimised SVG per key, named by diagram, and redoes only changed masters', async () => {
    const out = join(work, 'svg');
    const jobs = [
      { key: '610.jpg', master: vectorMaster('610.svg', square('rgb(100%,0%,0%)')) },
      { key: '953+953.2.jpg', master: vectorMaster('953+953.2.svg', square('rgb(0%,0%,100%)')) },
    ];
    expect(await makeVectorPictures(jobs, out)).toBe(2);
    // Sorted because the order of a folder listing is not promised. Only the ending changes from
    // the key: the plus sign and the inner dot in "953+953.2" stay.
    expect(readdirSync(out).sort()).toEqual(['610.svg', '953+953.2.svg']);
    const made = readFileSync(join(out, '610.svg'), 'utf8');
    expect(made).toContain('viewBox="0 0 100 50"');
    // Shorter text alone could mean lost content, which is why the view box is checked above and
    // the drawn colour below.
    expect(made.length).toBeLessThan(square('rgb(100%,0%,0%)').length);
    // Still the same red rectangle when drawn.
    const { data } = await sharp(Buffer.from(made)).raw().toBuffer({ resolveWithObject: true });
    // The raw data starts with the top left pixel, which the rectangle covers, so rgb(100%,0%,0%)
    // must give exactly 255, 0, 0. Raw pixels have no lossy step that would call for a tolerance.
    expect([...data.subarray(0, 3)]).toEqual([255, 0, 0]);

    expect(await makeVectorPictures(jobs, out)).toBe(0);
    const later = new Date(Date.now() + 5000);
    // Only the second master gets a later time, five seconds ahead of now, so the next build must
    // redo one picture and leave the other.
    utimesSync(jobs[1]?.master ?? '', later, later);
    expect(await makeVectorPictures(jobs, out)).toBe(1);
  });

  it('stops naming the key that has no vector master', async () => {
    await expect(
      makeVectorPictures(
        [{ key: '999.9.jpg', master: join(work, 'nowhere', '999.9.svg') }],
        join(work, 'svg2'),
      ),
    ).rejects.toThrow('999.9.jpg');
  });

  it('leaves no script, no outside reference and no foreign markup, but keeps embedded pictures and inner links', () => {
    // Mixes what must go with what must stay: an event attribute, a script element, an outside
    // picture, a javascript link and embedded HTML, beside an inner link to "#p" and a picture
    // held as data.
    const hostile = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10" onload="alert(1)">
<script>alert(2)</script>
<defs><path id="p" d="M0 0H10V10H0Z"/></defs>
<use xlink:href="#p" fill="red"/>
<image width="10" height="10" xlink:href="data:image/png;base64,iVBORw0KGgo="/>
<image width="10" height="10" href="https://example.com/x.png"/>
<a href="javascript:alert(3)"><rect width="5" height="5"/></a>
<foreignObject width="10" height="10"><div xmlns="http://www.w3.org/1999/xhtml">hi</div></foreignObject>
</svg>`;
    const made = optimiseVector(hostile);
    // The pattern ignores case, and "script" also matches inside "javascript:", so it covers the
    // link's address as well as the element.
    expect(made).not.toMatch(/script|onload|alert|example\.com|foreignObject|<div/i);
    expect(made).toContain('data:image/png;base64,iVBORw0KGgo=');
    // The id may be renamed on the way, so only the form is checked: a use element pointing to
    // some id within the same picture.
    expect(made).toMatch(/<use [^>]*href="#\w+"/);
  });
});

describe('outputs of keys that left the data', () => {
  it('are deleted from the picture folder', async () => {
    const svgs = join(work, 'svgs');
    mkdirSync(svgs, { recursive: true });
    // Stands for the output of an earlier build whose key is no longer among the jobs.
    writeFileSync(join(svgs, 'gone.svg'), 'old');
    await makeVectorPictures([{ key: 'kept.jpg', master: vectorMaster('kept.svg', square('red')) }], svgs);
    // Comparing the whole listing shows that the new picture was made in the same run that removed
    // the old one.
    expect(readdirSync(svgs)).toEqual(['kept.svg']);
    expect(existsSync(join(svgs, 'gone.svg'))).toBe(false);
  });
});

describe('the artwork folder', () => {
  it('stops the build naming the missing folder and the variable that sets it', () => {
    vi.stubEnv(artworkVariable, join(work, 'no-such-artwork'));
    try {
      // The call is wrapped in a function so that expect can catch the error. The folder must come
      // before the variable's name in the message, on the same line, since the dot does not match
      // a line break.
      expect(() => artworkDir()).toThrow(/no-such-artwork.*QUELBRIN_ARTWORK/);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
