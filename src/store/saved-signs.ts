import { getObject, removeObject, setObject, storedKeys } from './core';
import { isSavedSignKey } from './keys';

/** What the store keeps for one saved sign, under the sign key. */
export interface SavedSign {
  id: string;
  caption: string;
}

/** A listed entry: the sign key and the caption stored with it. */
export interface SavedEntry {
  key: string;
  caption: string;
}

/** Saves the sign under its key with the caption shown where it was ticked; false when it could not be stored. */
export function save(signKey: string, caption: string): boolean {
  const entry: SavedSign = { id: signKey, caption };
  return setObject(signKey, entry);
}

/** Removes the sign's entry; false only when an entry may still be there. */
export function forget(signKey: string): boolean {
  return removeObject(signKey);
}

/** True when anything at all is stored under the sign key. */
export function isSaved(signKey: string): boolean {
  return getObject(signKey) !== undefined;
}

function captionOf(value: unknown): string {
  const caption = (value as { caption?: unknown } | null)?.caption;
  return typeof caption === 'string' ? caption : '';
}

/** Every saved sign in the store's own index order, with its caption ('' where none can be read). */
export function list(): SavedEntry[] {
  return storedKeys()
    .filter(isSavedSignKey)
    .map((key) => ({ key, caption: captionOf(getObject(key)) }));
}
