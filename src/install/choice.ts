/** What the page can tell about where it runs, read once at start-up. */
export interface PlatformFacts {
  /** An iPhone, iPad or iPod, where installing is Share, then "Add to Home Screen". */
  appleTouch: boolean;
  /** Safari's `navigator.standalone`: true opened from the Home Screen, false in a tab, undefined elsewhere. */
  standalone: boolean | undefined;
  /** The page shows as an installed app (display mode standalone, fullscreen or minimal-ui). */
  appDisplay: boolean;
}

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
export type HomeNotice = 'install' | 'add-to-home-screen' | undefined;

/** iPadOS gives its Safari a Mac's name; only the touch screen tells it apart from one. */
export function isAppleTouch(userAgent: string, platform: string, maxTouchPoints: number): boolean {
  return /\b(iPhone|iPad|iPod)\b/.test(userAgent) || (platform === 'MacIntel' && maxTouchPoints > 1);
}

export function homeNotice(platform: PlatformFacts, state: InstallState): HomeNotice {
  if (platform.appDisplay || platform.standalone === true) return undefined;
  if (state.canPrompt) return state.readyOffline && !state.offerSettled ? 'install' : undefined;
  return platform.appleTouch && platform.standalone === false && !state.tipShownBefore
    ? 'add-to-home-screen'
    : undefined;
}

/**
 * Opened from the Home Screen, iOS shows no browser interface: going back is an edge swipe that
 * nothing on screen shows, so the app's headers carry a back control there, and only there.
 */
export function needsBackControl(platform: PlatformFacts): boolean {
  return platform.appleTouch && platform.standalone === true;
}
