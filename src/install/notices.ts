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

/** What the home screen's notice goes by, kept while the app runs. */
interface NoticeState {
  platform: PlatformFacts;
  homeContent: () => HTMLElement | undefined;
  /** The browser's offer, until it is taken up. */
  kept: InstallPrompt | undefined;
  ready: boolean;
  tipShownBefore: boolean;
  tipClosed: boolean;
  /** The notices read out already: coming back to the home screen shows them again, silently. */
  announced: Set<HomeNotice>;
}

/**
 * The home screen's notice about installing: "Install app" where the browser offers installation,
 * once everything is stored for offline use; on an iPhone or iPad in a Safari tab, once, how to
 * add it to the Home Screen; in a browser that installs only from its own menu, once, where. It
 * stands at the foot of the home screen, taking no focus. The function it gives puts the right one
 * into the home screen on show, or takes a wrong one away.
 */
export function homeNotices(
  platform: PlatformFacts,
  early: Event | undefined,
  homeContent: () => HTMLElement | undefined,
): () => void {
  const state: NoticeState = {
    platform,
    homeContent,
    kept: early as InstallPrompt | undefined,
    ready: getObject(offlineToldKey) !== undefined,
    tipShownBefore: getObject(tipShownKey) !== undefined,
    tipClosed: false,
    announced: new Set(),
  };
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    state.kept = event as InstallPrompt;
    update(state);
  });
  window.addEventListener(offlineReadyEvent, () => {
    state.ready = true;
    update(state);
  });
  window.addEventListener('appinstalled', () => settle(state, 'installed'));
  return () => update(state);
}

function wanted(state: NoticeState): HomeNotice {
  return homeNotice(state.platform, {
    canPrompt: state.kept !== undefined,
    readyOffline: state.ready,
    offerSettled: getObject(offerSettledKey) !== undefined,
    tipShownBefore: state.tipShownBefore || state.tipClosed,
  });
}

function settle(state: NoticeState, outcome: 'declined' | 'installed'): void {
  setObject(offerSettledKey, { outcome });
  update(state);
}

async function install(state: NoticeState): Promise<void> {
  const offer = state.kept;
  // The browser's offer can be taken up once; after that only its own menu installs.
  state.kept = undefined;
  update(state);
  if (!offer) return;
  try {
    await offer.prompt();
    const { outcome } = await offer.userChoice;
    settle(state, outcome === 'accepted' ? 'installed' : 'declined');
  } catch (error) {
    console.error(error);
  }
}

function noticeOf(state: NoticeState, notice: NonNullable<HomeNotice>): HTMLElement {
  const { lines, close } = texts[notice];
  const buttons: HTMLButtonElement[] = [];
  if (notice === 'install') {
    const yes = h('button', { type: 'button', class: 'btn' }, 'Install app');
    yes.addEventListener('click', () => void install(state));
    buttons.push(yes);
  }
  const no = h('button', { type: 'button', class: 'btn quiet' }, close);
  no.addEventListener('click', () => {
    if (notice === 'install') settle(state, 'declined');
    else {
      state.tipClosed = true;
      update(state);
    }
  });
  buttons.push(no);
  // The notice is plain text that stays as it came, so nothing on the screen moves; it is read out apart.
  if (!state.announced.has(notice)) announce(lines.join(' '));
  state.announced.add(notice);
  return h(
    'div',
    { class: 'home-offer', 'data-notice': notice },
    ...lines.map((line) => h('p', {}, line)),
    h('div', { class: 'home-offer-actions' }, ...buttons),
  );
}

function update(state: NoticeState): void {
  const content = state.homeContent();
  if (!content) return;
  const notice = wanted(state);
  const shown = content.querySelector<HTMLElement>('.home-offer');
  if (shown && shown.dataset.notice === notice) return;
  if (shown) removeNotice(shown);
  if (!notice) return;
  if (notice !== 'install') setObject(tipShownKey, { shown: true });
  content.append(noticeOf(state, notice));
}
