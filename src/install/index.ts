import { isAppleTouch, menuInstallOf, needsBackControl, type PlatformFacts } from './choice';
import { addBackControl } from './back';
import { homeNotices } from './notices';
import installCss from './install.css?url';

function platformFacts(): PlatformFacts {
  const { userAgent, platform, maxTouchPoints, standalone } = navigator as Navigator & {
    standalone?: boolean;
  };
  const appleTouch = isAppleTouch(userAgent, platform, maxTouchPoints);
  const menuInstall = menuInstallOf(userAgent, appleTouch);
  return {
    appleTouch,
    ...(menuInstall ? { menuInstall } : {}),
    standalone,
    appDisplay: matchMedia(
      '(display-mode: standalone), (display-mode: fullscreen), (display-mode: minimal-ui)',
    ).matches,
  };
}

/**
 * Helps the app onto the home screen: the home screen's notice about installing, and once opened
 * from the Home Screen of an iPhone or iPad, a Back button in every other screen's header. Both
 * follow the screens as they change in `mount`. `early` is the browser's install offer if it came
 * before this code.
 */
export function startInstallHelp(mount: HTMLElement, home: string, early: Event | undefined): void {
  // Nothing comes in before its stylesheet, so that its first look is its last. The stylesheet is
  // linked from here rather than listed beside this code, which would weigh on start-up.
  let offered = early;
  const keep = (event: Event): void => void (offered = event);
  window.addEventListener('beforeinstallprompt', keep);
  const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', href: installCss });
  link.onload = link.onerror = () => {
    window.removeEventListener('beforeinstallprompt', keep);
    follow(mount, home, offered);
  };
  document.head.append(link);
}

function follow(mount: HTMLElement, home: string, early: Event | undefined): void {
  const platform = platformFacts();
  const withBack = needsBackControl(platform);
  const shown = (): HTMLElement | undefined => {
    const screen = mount.firstElementChild;
    return screen instanceof HTMLElement ? screen : undefined;
  };
  const homeContent = (): HTMLElement | undefined => {
    const screen = shown();
    return screen?.dataset.screen === home
      ? (screen.querySelector<HTMLElement>('.content') ?? undefined)
      : undefined;
  };
  const updateNotice = homeNotices(platform, early, homeContent);
  const arrived = (): void => {
    const screen = shown();
    if (!screen) return;
    if (screen.dataset.screen === home) updateNotice();
    else if (withBack) addBackControl(screen);
  };
  // Called before the new screen's first frame, so it comes in with its Back or its notice.
  new MutationObserver(arrived).observe(mount, { childList: true });
  arrived();
}
