/**
 * The side, in CSS pixels of the markup's width and height, of the square box a sign picture is
 * laid out in before it loads (the page's styles then size the box). The pictures themselves are
 * vector drawings, sharp at any size and density.
 */
export const pictureLongSide = 480;

/**
 * The placeholder word of a card template's picture: the template's picture carries it as its sign
 * until a builder fills in the sign key (see src/cards).
 */
export const placeholderPicture = 'image.jpg';

/** The home screen's pictures (from the site's root), one for each of its choices, by screen. */
export const homePictures = {
  revise: 'img/revise.webp',
  savedsigns: 'img/savedsigns.webp',
  quiz: 'img/quiz.webp',
} as const;

/** Width and height of the home pictures as the build makes them and the home screen shows them. */
export const homePictureSize = { width: 720, height: 360 } as const;

/**
 * Every sign picture, on the cards and on the detail screen, is a vector drawing in this one folder
 * (from the site's root), whatever the sign's category.
 */
export const vectorFolderPath = 'img/signs-svg';

/** The same folder as the app addresses it. */
export const vectorFolder = `./${vectorFolderPath}/`;

/** The vector picture's file name: the sign key with .svg in place of .jpg ("610.jpg" gives "610.svg"). */
export function vectorNameOf(signKey: string): string {
  return `${signKey.replace(/\.jpg$/, '')}.svg`;
}

/** The address of a sign's picture, from its sign key. */
export function pictureOf(signKey: string): string {
  return vectorFolder + vectorNameOf(signKey);
}
