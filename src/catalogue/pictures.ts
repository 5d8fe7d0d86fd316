/** Every sign picture lives in this one folder, whatever the sign's category. */
export const pictureFolder = './img/bus-and-cycle-signs-jpg/';

/** The address of a sign's picture, from its sign key. */
export function pictureOf(signKey: string): string {
  return pictureFolder + signKey;
}
