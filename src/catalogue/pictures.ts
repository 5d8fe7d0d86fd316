/** The long side, in pixels, of every sign picture the build makes: 40% of a 390 px phone at 3x density. */
export const pictureLongSide = 480;

/** Every sign picture lives in this one folder, whatever the sign's category. */
export const pictureFolder = './img/bus-and-cycle-signs-jpg/';

/** The address of a sign's picture, from its sign key. */
export function pictureOf(signKey: string): string {
  return pictureFolder + signKey;
}

/** The vector pictures, made for the detail screen, in a folder of their own. */
export const vectorFolder = './img/signs-svg/';

/** The vector picture's file name: the sign key with .svg in place of .jpg ("610.jpg" gives "610.svg"). */
export function vectorNameOf(signKey: string): string {
  return `${signKey.replace(/\.jpg$/, '')}.svg`;
}

/** The address of a sign's vector picture, from its sign key. */
export function vectorOf(signKey: string): string {
  return vectorFolder + vectorNameOf(signKey);
}
