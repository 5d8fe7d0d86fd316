/*
 * Checks how pictures are gathered into one SVG file, each as a symbol that a card can refer to.
 * Once several drawings share a file their ids share one space, so the tests look at both levels:
 * the id of each symbol, made from the file name, and the ids inside each drawing. Pictures that
 * embed a raster image take another path and are linked, not copied in. A picture without a
 * viewBox is refused.
 */
import { describe, expect, it } from 'vitest';
import { optimiseVector } from '../../scripts/vector-pictures';
import { pictureOf } from '../../src/catalogue';
import { pictureSet, pictureSetFile, symbolIdOf, symbolOf } from '../../src/catalogue/picture-sets';

/** A master that clips with, and reuses, ids any other master may use too. */
const master = (colour: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="100pt" height="50pt" viewBox="0 0 100 50">
<defs><clipPath id="clip1"><path d="M0 0H60V50H0Z"/></clipPath><path id="shape" d="M0 0H10V10H0Z"/></defs>
<g clip-path="url(#clip1)"><path style="fill:${colour}" d="M0 0H100V50H0Z"/></g>
<use xlink:href="#shape" x="70" fill="${colour}"/><use href="#shape" x="85" fill="${colour}"/>
</svg>`;

describe('a set of pictures', () => {
  it('keeps every picture its own ids, so pictures that shared ids still clip and reuse their own shapes', () => {
    const keys = ['610.jpg', '611.1.jpg'];
    // Both pictures come from the same master and start with the same ids, clip1 and shape. The
    // sign's key, passed along when each is optimised, is what differs besides the colour.
    const set = pictureSet(
      keys.map((signKey, index) => ({
        signKey,
        picture: optimiseVector(master(['red', 'blue'][index] ?? ''), undefined, signKey),
      })),
    );
    const symbols = [...set.matchAll(/<symbol id="([^"]+)" viewBox="0 0 100 50">([\s\S]*?)<\/symbol>/g)];
    expect(symbols.map(([, id]) => id)).toEqual(keys.map(symbolIdOf));
    // This also catches the ids of the symbols themselves, so a drawing's id may not repeat one of
    // those either.
    const allIds = [...set.matchAll(/\sid="([^"]+)"/g)].map(([, id]) => id);
    expect(new Set(allIds).size).toBe(allIds.length);
    for (const [, id, drawing = ''] of symbols) {
      const own = new Set([...drawing.matchAll(/\sid="([^"]+)"/g)].map(([, inner]) => inner));
      const references = [...drawing.matchAll(/(?:url\(#|href="#)([^")]+)/g)].map(([, target]) => target);
      // Without this the loop below would pass on a drawing whose clip and reuse had been lost,
      // since there would be no reference left to check.
      expect(references.length, id).toBeGreaterThanOrEqual(2);
      for (const target of references) expect(own, `${id} refers to ${target}`).toContain(target);
    }
  });

  // The ending is dropped, an s is put in front, and each character that is not a letter or digit
  // becomes an underscore and its hexadecimal code: + is 2b, . is 2e and _ is 5f.
  it.each([
    ['610.jpg', 's610'],
    ['953+953.2.jpg', 's953_2b953_2e2'],
    ['640_am_pm.jpg', 's640_5fam_5fpm'],
    ['2402.1+670V30.jpg', 's2402_2e1_2b670V30'],
  ])('names the symbol of %s %s', (signKey, id) => {
    expect(symbolIdOf(signKey)).toBe(id);
  });

  it('never gives two file names one id', () => {
    // The underscore has to be escaped too: 1.1.jpg gives s1_2e1, and 1_2e1.jpg would give the
    // same if its own underscore were kept.
    const names = ['1.1.jpg', '1_1.jpg', '1_2e1.jpg', '1+1.jpg', '11.jpg'];
    expect(new Set(names.map(symbolIdOf)).size).toBe(names.length);
  });

  it('draws a picture that holds a raster picture through its own file, to the same box', () => {
    const raster =
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="314pt" height="277pt" viewBox="0 0 314 277"><image xlink:href="data:image/png;base64,iVBORw0KGgo=" width="314" height="277"/></svg>';
    const symbol = symbolOf('530.jpg', raster);
    expect(symbol).not.toContain('data:');
    const [, href = ''] = /<image href="([^"]+)" x="0" y="0" width="314" height="277"\/>/.exec(symbol) ?? [];
    const site = 'https://example.org/app/';
    // The link is resolved from the address of the set's file, as a browser does for an image
    // inside it, and not from the page. Both sides are made absolute so that two spellings of one
    // address compare equal.
    expect(new URL(href, new URL(pictureSetFile('warning'), site)).href).toBe(
      new URL(pictureOf('530.jpg'), site).href,
    );
  });

  it('refuses a picture with no viewBox, which no card could draw to size', () => {
    // The call is wrapped in a function so that toThrow can run it and catch the error, which has
    // to name the drawing's file and not the key passed in.
    expect(() =>
      symbolOf('7.jpg', '<svg xmlns="http://www.w3.org/2000/svg" width="10"><path d="M0 0H1"/></svg>'),
    ).toThrow('7.svg');
  });
});
