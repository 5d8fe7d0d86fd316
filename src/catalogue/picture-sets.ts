/**
 * A category screen draws its cards' pictures from one file of the category's pictures, each a
 * `<symbol>` that a card's inline `<svg>` uses, rather than from one file per picture: a browser
 * makes a document of its own for every vector file it draws, on the main thread, and a hundred
 * of them keep a slow phone busy for seconds after the screen opens, as dropped frames while the
 * learner scrolls. One file is one document. The build writes each set from the separate
 * pictures, and the service worker makes the same bytes from the same pictures in its packs, so
 * a set is never stored twice.
 */
import { vectorFolderPath, vectorNameOf } from './pictures';

/** The folder of the sets, from the site's root: `img/sign-sets/<screen name>.svg`. */
export const pictureSetFolderPath = 'img/sign-sets';

/** A set's file from the site's root, for a category's screen name. */
export function pictureSetFile(screen: string): string {
  return `${pictureSetFolderPath}/${screen}.svg`;
}

/** The same file as a page addresses it. */
export function pictureSetOf(screen: string): string {
  return `./${pictureSetFile(screen)}`;
}

/**
 * The id of a sign's symbol in a set, and the start of every id inside its picture, so that the
 * pictures of one set never share an id. The picture's name is kept apart from the id's letters
 * and digits (".", "+" and any other character become "_" and its code), so no two names give one
 * id, and the id starts with a letter, as XML asks.
 */
export function symbolIdOf(signKey: string): string {
  const name = vectorNameOf(signKey).replace(/\.svg$/, '');
  return `s${name.replace(/[^A-Za-z0-9]/g, (character) => `_${character.charCodeAt(0).toString(16)}`)}`;
}

const pictureMarkup = /^\s*(?:<\?xml[^>]*\?>\s*)?<svg\b([^>]*)>([\s\S]*)<\/svg>(?:\s|<!--[\s\S]*?-->)*$/;

/** A picture's own file as a set addresses it: sets and pictures are folders side by side. */
function pictureFromSet(signKey: string): string {
  return `../${vectorFolderPath.split('/').pop() ?? ''}/${vectorNameOf(signKey)}`;
}

/**
 * A picture's file made into its set's symbol: the same drawing under the same viewBox. A drawing
 * that holds a raster picture of its own is drawn through its file instead: the page's security
 * policy takes a document a page uses as its own, and refuses that picture's data address there,
 * while a picture file is drawn apart. Throws on a file that is not one `<svg>` with a viewBox,
 * which no set can draw to size.
 */
export function symbolOf(signKey: string, picture: string): string {
  const [, attributes = '', drawing = ''] = pictureMarkup.exec(picture) ?? [];
  const viewBox = /\sviewBox="([^"]*)"/.exec(attributes)?.[1];
  if (viewBox === undefined) throw new Error(`${vectorNameOf(signKey)} is not a picture with a viewBox`);
  const id = symbolIdOf(signKey);
  if (!/<image\b[^>]*href="\s*data:/.test(drawing))
    return `<symbol id="${id}" viewBox="${viewBox}">${drawing}</symbol>`;
  const [x = '0', y = '0', width = '0', height = '0'] = viewBox.trim().split(/[\s,]+/);
  const file = `<image href="${pictureFromSet(signKey)}" x="${x}" y="${y}" width="${width}" height="${height}"/>`;
  return `<symbol id="${id}" viewBox="${viewBox}">${file}</symbol>`;
}

/** The set of these pictures, by sign key, in order. */
export function pictureSet(pictures: readonly { signKey: string; picture: string }[]): string {
  const symbols = pictures.map(({ signKey, picture }) => symbolOf(signKey, picture));
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">${symbols.join('')}</svg>\n`;
}
