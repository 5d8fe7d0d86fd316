import { addressOf, h } from '../toolkit';

/** Addresses of a sign's detail screen start with this: `#/sign/<sign key>`. */
export const signScreenPrefix = 'sign/';

/** The address of a sign's detail screen; the key is encoded, so any key makes one address. */
export function signAddress(signKey: string): string {
  return addressOf(signScreenPrefix + encodeURIComponent(signKey));
}

/**
 * Makes a card's picture the way into its sign's detail screen. It runs after the template is
 * filled, so the card's placeholders are filled in the same order as ever.
 */
export function linkPictureToSign(picture: Element, signKey: string, caption: string): void {
  const link = h('a', {
    class: 'sign-link',
    href: signAddress(signKey),
    'aria-label': `Enlarge: ${caption}`,
  });
  picture.replaceWith(link);
  link.append(picture);
}
