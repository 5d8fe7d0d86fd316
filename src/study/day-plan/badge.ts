/**
 * The app icon's badge: today's count of signs to practise, cleared when the day is done. Only
 * some platforms have it, and only for an installed app; elsewhere this does nothing.
 */
export function showOnBadge(count: number): void {
  const platform = globalThis.navigator as
    Partial<Pick<Navigator, 'setAppBadge' | 'clearAppBadge'>> | undefined;
  if (typeof platform?.setAppBadge !== 'function' || typeof platform.clearAppBadge !== 'function') return;
  const asked = count > 0 ? platform.setAppBadge(count) : platform.clearAppBadge();
  // Refused where the app is not installed or badges are off: nothing to tell.
  asked.catch(() => undefined);
}
