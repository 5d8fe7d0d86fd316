/** What the page can tell about where it runs, read once at start-up. */
export interface PlatformFacts {
  /** An iPhone, iPad or iPod, where installing is Share, then "Add to Home Screen". */
  appleTouch: boolean;
  /** Safari's `navigator.standalone`: true opened from the Home Screen, false in a tab, undefined elsewhere. */
  standalone: boolean | undefined;
  /** The page shows as an installed app (display mode standalone, fullscreen or minimal-ui). */
  appDisplay: boolean;
  /** A browser that installs from its own menu and never offers to (Firefox on Android, Safari on a Mac). */
  menuInstall?: MenuInstall;
}

export type MenuInstall = 'firefox-android' | 'mac-safari';

/** What has happened so far about installing. */
export interface InstallState {
  /** The browser has offered installation and its event is kept for a tap. */
  canPrompt: boolean;
  /** Everything is stored for offline use, so the installed app works with no network at once. */
  readyOffline: boolean;
  /** The learner turned the offer down, or installed the app. */
  offerSettled: boolean;
  /** The Home Screen tip has been shown on an earlier visit. */
  tipShownBefore: boolean;
}

/** The notice the home screen shows about installing, if any. */
export type HomeNotice = 'install' | 'add-to-home-screen' | MenuInstall | undefined;

/** iPadOS gives its Safari a Mac's name; only the touch screen tells it apart from one. */
export function isAppleTouch(userAgent: string, platform: string, maxTouchPoints: number): boolean {
  return /\b(iPhone|iPad|iPod)\b/.test(userAgent) || (platform === 'MacIntel' && maxTouchPoints > 1);
}

/** The browsers whose own menu installs the app, told by the name they give. */
export function menuInstallOf(userAgent: string, appleTouch: boolean): MenuInstall | undefined {
  if (/\bAndroid\b/.test(userAgent) && /\bFirefox\//.test(userAgent)) return 'firefox-android';
  const safari = /\bVersion\/(\d+)[.\d]* Safari\//.exec(userAgent);
  // Safari on a Mac adds web apps to the Dock from version 17 on.
  if (!appleTouch && /\bMacintosh\b/.test(userAgent) && safari && Number(safari[1]) >= 17)
    return 'mac-safari';
  return undefined;
}

export function homeNotice(platform: PlatformFacts, state: InstallState): HomeNotice {
  if (platform.appDisplay || platform.standalone === true) return undefined;
  if (state.canPrompt) return state.readyOffline && !state.offerSettled ? 'install' : undefined;
  if (platform.appleTouch)
    return platform.standalone === false && !state.tipShownBefore ? 'add-to-home-screen' : undefined;
  // Once, and only once the app works offline, so the app it installs opens with no network.
  return platform.menuInstall && state.readyOffline && !state.tipShownBefore && !state.offerSettled
    ? platform.menuInstall
    : undefined;
}

/**
 * Opened from the Home Screen, iOS shows no browser interface: going back is an edge swipe that
 * nothing on screen shows, so the app's headers carry a back control there, and only there.
 */
export function needsBackControl(platform: PlatformFacts): boolean {
  return platform.appleTouch && platform.standalone === true;
}
