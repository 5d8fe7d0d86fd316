let asked = false;

/**
 * Asks the browser, once per run, to keep the app's storage when the device runs short of space,
 * so the user's saved signs are not evicted. A refusal, or a browser without the request, is no error.
 */
export function keepStorage(): void {
  if (asked) return;
  asked = true;
  try {
    void globalThis.navigator?.storage?.persist?.().catch(() => undefined);
  } catch {
    // Not offered here: the data stays as safe as the browser keeps it anyway.
  }
}
