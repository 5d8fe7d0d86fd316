/** The long side, in pixels, of every sign picture the build makes: 40% of a 390 px phone at 3x density. */
export const pictureLongSide = 480;

/** Every sign picture lives in this one folder, whatever the sign's category. */
export const pictureFolder = './img/bus-and-cycle-signs-jpg/';

/** The address of a sign's picture, from its sign key. */
export function pictureOf(signKey: string): string {
  return pictureFolder + signKey;
}
