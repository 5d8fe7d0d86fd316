import { addressOf } from '../toolkit';

/** Addresses of a sign's detail screen start with this: `#/sign/<sign key>`. */
export const signScreenPrefix = 'sign/';

/** The address of a sign's detail screen; the key is encoded, so any key makes one address. */
export function signAddress(signKey: string): string {
  return addressOf(signScreenPrefix + encodeURIComponent(signKey));
}
