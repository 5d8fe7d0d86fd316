/**
 * Reading values that came from outside (storage, a file, another version of the app): they are
 * taken apart only through these, so no key reaches a prototype and every bound is one bound.
 */

/** Any moment the app keeps lies between these (milliseconds since 1970). */
export const earliestMoment = Date.UTC(2000, 0, 1);
export const latestMoment = Date.UTC(2200, 0, 1);

export const isMomentKept = (at: unknown): at is number =>
  typeof at === 'number' && Number.isInteger(at) && at >= earliestMoment && at <= latestMoment;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** True for exactly these members, no more, no fewer. */
export function hasMembers(value: Record<string, unknown>, names: readonly string[]): boolean {
  const own = Object.keys(value);
  return own.length === names.length && names.every((name) => Object.hasOwn(value, name));
}

/** A record keyed by text from outside (storage, a file): no key, `__proto__` included, reaches a prototype. */
export function keyedRecord<T>(entries: Iterable<[string, T]> = []): Record<string, T> {
  const record = Object.create(null) as Record<string, T>;
  for (const [key, value] of entries) record[key] = value;
  return record;
}
