import { getObject, setObject } from '../store';
import { offlineReadyEvent, storageKeys } from '../store/keys';
import { h } from '../toolkit/dom';
import { announce } from '../toolkit/notice';
import { homeNotice, type HomeNotice, type PlatformFacts } from './choice';

export const offlineToldKey = storageKeys.offlineTold;
export { offlineReadyEvent };

/** The browser's offer to install, kept from its `beforeinstallprompt` event. */
interface InstallPrompt extends Event {
  prompt(): Promise<unknown>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** Set once the offer was turned down or the app installed. */
export const offerSettledKey = storageKeys.installOffer;
/** Set once the Home Screen tip has been on show. */
export const tipShownKey = storageKeys.homeScreenTip;

const texts: Record<NonNullable<HomeNotice>, { lines: string[]; close: string }> = {
  install: {
    lines: ['Install Quelbrin: it opens like an app, from your home screen, and works offline.'],
    close: 'Not now',
  },
  'add-to-home-screen': {
    lines: [
      'Keep Quelbrin on your Home Screen: tap Share, then "Add to Home Screen".',
      "Safari deletes a website's stored data after seven days without a visit, but not an app's on the Home Screen.",
    ],
    close: 'OK',
  },
  'firefox-android': {
    lines: [
      'Install Quelbrin: in the browser menu (⋮), choose "Install" or "Add to Home screen". It then opens like an app and works offline.',
    ],
    close: 'OK',
  },
  'mac-safari': {
    lines: [
      'Keep Quelbrin in your Dock: in Safari\'s File menu, choose "Add to Dock". It then opens like an app and works offline.',
    ],
    close: 'OK',
  },
};

/** Takes a notice away; focus inside it (a keyboard user's "Not now") goes to the home heading. */
function removeNotice(notice: HTMLElement): void {
  const heading = notice.closest('.screen')?.querySelector<HTMLElement>('h1');
  const hadFocus = notice.contains(document.activeElement);
  notice.remove();
  if (hadFocus) heading?.focus({ preventScroll: true });
}

/**
 * The home screen's notice about installing: "Install app" where the browser offers installation,
 * once everything is stored for offline use; on an iPhone or iPad in a Safari tab, once, how to
 * add it to the Home Screen; in a browser that installs only from its own menu, once, where. It stands at the foot of the home screen, taking no focus.
 * The function it gives puts the right one into the home screen on show, or takes a wrong one away.
 */
export function homeNotices(
  platform: PlatformFacts,
  early: Event | undefined,
  homeContent: () => HTMLElement | undefined,
): () => void {
  let kept = early as InstallPrompt | undefined;
  let ready = getObject(offlineToldKey) !== undefined;
  const tipShownBefore = getObject(tipShownKey) !== undefined;
  let tipClosed = false;
  /** The notices read out already: coming back to the home screen shows them again, silently. */
  const announced = new Set<HomeNotice>();

  const wanted = (): HomeNotice =>
    homeNotice(platform, {
      canPrompt: kept !== undefined,
      readyOffline: ready,
      offerSettled: getObject(offerSettledKey) !== undefined,
      tipShownBefore: tipShownBefore || tipClosed,
    });

  const settle = (outcome: 'declined' | 'installed'): void => {
    setObject(offerSettledKey, { outcome });
    update();
  };

  const install = async (): Promise<void> => {
    const offer = kept;
    // The browser's offer can be taken up once; after that only its own menu installs.
    kept = undefined;
    update();
    if (!offer) return;
    try {
      await offer.prompt();
      const { outcome } = await offer.userChoice;
      settle(outcome === 'accepted' ? 'installed' : 'declined');
    } catch (error) {
      console.error(error);
    }
  };

  const noticeOf = (notice: NonNullable<HomeNotice>): HTMLElement => {
    const { lines, close } = texts[notice];
    const buttons: HTMLButtonElement[] = [];
    if (notice === 'install') {
      const yes = h('button', { type: 'button', class: 'btn' }, 'Install app');
      yes.addEventListener('click', () => void install());
      buttons.push(yes);
    }
    const no = h('button', { type: 'button', class: 'btn quiet' }, close);
    no.addEventListener('click', () => {
      if (notice === 'install') settle('declined');
      else {
        tipClosed = true;
        update();
      }
    });
    buttons.push(no);
    // The notice is plain text that stays as it came, so nothing on the screen moves; it is read out apart.
    if (!announced.has(notice)) announce(lines.join(' '));
    announced.add(notice);
    return h(
      'div',
      { class: 'home-offer', 'data-notice': notice },
      ...lines.map((line) => h('p', {}, line)),
      h('div', { class: 'home-offer-actions' }, ...buttons),
    );
  };

  const update = (): void => {
    const content = homeContent();
    if (!content) return;
    const notice = wanted();
    const shown = content.querySelector<HTMLElement>('.home-offer');
    if (shown && shown.dataset.notice === notice) return;
    if (shown) removeNotice(shown);
    if (!notice) return;
    if (notice !== 'install') setObject(tipShownKey, { shown: true });
    content.append(noticeOf(notice));
  };

  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    kept = event as InstallPrompt;
    update();
  });
  window.addEventListener(offlineReadyEvent, () => {
    ready = true;
    update();
  });
  window.addEventListener('appinstalled', () => settle('installed'));
  return update;
}
