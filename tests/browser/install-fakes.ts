import type { Page } from 'playwright-core';

export const iPhoneAgent =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1';
export const androidAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
export const desktopAgent =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

/** What the page's own scripts see of the fakes, read back by the tests. */
export interface Faked {
  /** The types of the window's event listeners as they were added, in order. */
  listened: string[];
  /** How often the offer's prompt() was called. */
  prompts: number;
  /** What the learner answers in the browser's install dialog. */
  outcome: 'accepted' | 'dismissed';
  /** Offers installation the way chromium does: an event with prompt() and userChoice. */
  offerInstall(): void;
}

export interface FakeSetting {
  /** Replaces the browser's own, for pages whose context cannot be given one. */
  userAgent?: string;
  /** Safari's navigator.standalone; left out, the page has none, as outside Safari. */
  standalone?: boolean;
  /** Offers installation as soon as the page's scripts have run, before the code of the offer is in. */
  offerEarly?: boolean;
}

/** Sets the fakes up for every page the page opens from now on, reloads included. */
export async function fake(page: Page, setting: FakeSetting = {}): Promise<void> {
  await page.addInitScript(({ userAgent, standalone, offerEarly }) => {
    const faked = window as unknown as Faked;
    faked.listened = [];
    faked.prompts = 0;
    faked.outcome = 'accepted';
    const listen = window.addEventListener.bind(window);
    window.addEventListener = ((type: string, ...rest: [EventListener, AddEventListenerOptions?]) => {
      faked.listened.push(type);
      listen(type, ...rest);
    }) as typeof window.addEventListener;
    faked.offerInstall = () => {
      let choose: (choice: { outcome: string; platform: string }) => void = () => undefined;
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        userChoice: new Promise((resolve) => (choose = resolve)),
        prompt: () => {
          faked.prompts++;
          choose({ outcome: faked.outcome, platform: 'web' });
          return Promise.resolve();
        },
      });
      window.dispatchEvent(offer);
    };
    if (userAgent) Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => userAgent });
    if (standalone !== undefined)
      Object.defineProperty(Navigator.prototype, 'standalone', { get: () => standalone, configurable: true });
    // Module scripts have run by now, so the app's start-up listener is in place.
    if (offerEarly) document.addEventListener('DOMContentLoaded', () => faked.offerInstall());
  }, setting);
}

/**
 * Waits until the code that helps onto the home screen runs (it loads once the page is idle):
 * from then on, whatever it would show is shown.
 */
export async function installHelpRunning(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Faked).listened.includes('appinstalled'));
}

/** Says that everything is stored for offline use, as the app does when its worker has finished. */
export function readyOffline(page: Page): Promise<void> {
  return page.evaluate(() => {
    localStorage.setItem('quelbrin.offline-ready', '{"told":true}');
    window.dispatchEvent(new Event('quelbrin-offline-ready'));
  });
}
