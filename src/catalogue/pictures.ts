/** The long side, in pixels, of every sign picture the build makes: 40% of a 390 px phone at 3x density. */
export const pictureLongSide = 480;

/** Every sign picture lives in this one folder (from the site's root), whatever the sign's category. */
export const pictureFolderPath = 'img/bus-and-cycle-signs-jpg';

/** The picture folder as pages address it. */
export const pictureFolder = `./${pictureFolderPath}/`;

/** The address of a sign's picture, from its sign key. */
export function pictureOf(signKey: string): string {
  return pictureFolder + signKey;
}

/** The grey picture a card template shows until it is filled; it is no sign's picture. */
export const placeholderPicture = 'image.jpg';

/** The home screen's pictures (from the site's root), one for each of its choices, by screen. */
export const homePictures = {
  revise: 'img/revise.webp',
  savedsigns: 'img/savedsigns.webp',
  quiz: 'img/quiz.webp',
} as const;

/** Width and height of the home pictures as the build makes them and the home screen shows them. */
export const homePictureSize = { width: 720, height: 360 } as const;

/** The vector pictures, made for the detail screen, in a folder of their own (from the site's root). */
export const vectorFolderPath = 'img/signs-svg';

/** The same folder as the app addresses it. */
export const vectorFolder = `./${vectorFolderPath}/`;

/** The vector picture's file name: the sign key with .svg in place of .jpg ("610.jpg" gives "610.svg"). */
export function vectorNameOf(signKey: string): string {
  return `${signKey.replace(/\.jpg$/, '')}.svg`;
}

/** The address of a sign's vector picture, from its sign key. */
export function vectorOf(signKey: string): string {
  return vectorFolder + vectorNameOf(signKey);
}
