/** Signs whose round was asked for by another screen ("Practise these"), taken by the next Practise screen. */
let requested: string[] | undefined;

export function requestRound(keys: string[]): void {
  requested = keys;
}

export function takeRequestedRound(): string[] | undefined {
  const keys = requested;
  requested = undefined;
  return keys;
}
