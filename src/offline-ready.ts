import { progressMessage, progressQuestion, type OfflineProgress } from './offline/packs';
import { getObject, setObject } from './store';
import { offlineReadyEvent, storageKeys } from './store/keys';
import { showNotice } from './toolkit';

/** Remembers that the user has been told the app works offline. */
export const offlineToldKey = storageKeys.offlineTold;
export { offlineReadyEvent };

/** The notice of how far storing has come; an install that carries on from an earlier one says so. */
export function progressText({ done, total, resumed }: OfflineProgress): string {
  const counted = `${done} of ${total} categories`;
  return resumed
    ? `Saving signs for offline use, carrying on from last time: ${counted}`
    : `Saving signs for offline use: ${counted}`;
}

/** True when the home screen is on show (or no screen yet, as the app starts on it). */
const onHome = (): boolean =>
  (document.querySelector('#app .screen')?.getAttribute('data-screen') ?? 'index') === 'index';

const isProgress = (data: unknown): data is OfflineProgress =>
  typeof data === 'object' && data !== null && (data as { type?: unknown }).type === progressMessage;

/** The most the app's storage may hold before an install counts as stopped by it, as a share of its quota. */
const fullShare = 0.9;

/**
 * True when an install stopped for want of storage: the worker said so, or the network is up and
 * the app's storage is all but used.
 */
async function storageIsFull(said: boolean): Promise<boolean> {
  if (said) return true;
  if (!navigator.onLine) return false;
  try {
    const { usage, quota } = (await navigator.storage?.estimate?.()) ?? {};
    return usage !== undefined && quota !== undefined && quota > 0 && usage >= quota * fullShare;
  } catch {
    return false;
  }
}

/**
 * Shows, in passing, how far the worker has come storing the app for offline use, then says once
 * that everything is stored: when the worker controls this page, which with clientsClaim first
 * happens during the first visit, once it has stored everything. Each notice is read out politely,
 * never takes focus and lets taps through; after "Ready to work offline" nothing more is shown.
 */
export function tellOfflineReadyOnce(registration: ServiceWorkerRegistration): void {
  const told = () => getObject(offlineToldKey) !== undefined;
  if (told()) return;
  const workers = navigator.serviceWorker;
  let latest: OfflineProgress | undefined;
  let storageFull = false;
  const showProgress = (event: MessageEvent) => {
    // A message sent just before its install failed may come in after the failure was told.
    const stopped = (event.source as ServiceWorker | null)?.state === 'redundant';
    if (isProgress(event.data) && event.data.storageFull) storageFull = true;
    if (!isProgress(event.data) || stopped || told() || workers.controller) return;
    latest = event.data;
    if (onHome()) showNotice(progressText(latest), true);
  };
  // How far storing has come is the home screen's news: elsewhere it would only lengthen the page.
  const screens = document.getElementById('app');
  if (screens)
    new MutationObserver(() => {
      // Hidden, not emptied: the next notice shows it again.
      if (!onHome()) document.querySelector('.toast.lasting')?.classList.remove('shown');
    }).observe(screens, { childList: true });
  const tell = (): void => {
    if (!workers.controller || told()) return;
    workers.removeEventListener('message', showProgress);
    setObject(offlineToldKey, { told: true });
    showNotice('Ready to work offline');
    window.dispatchEvent(new Event(offlineReadyEvent));
  };
  if (workers.controller) return tell();
  workers.addEventListener('message', showProgress);
  workers.addEventListener('controllerchange', tell, { once: true });
  const installing = registration.installing ?? registration.waiting;
  // The worker may have started before this page listened: it answers with how far it is.
  installing?.postMessage({ type: progressQuestion });
  if (!installing) return;
  // A network lost part way fails the install. Once it is back, installing again carries on from
  // what was stored.
  installing.addEventListener('statechange', () => {
    if (installing.state !== 'redundant' || workers.controller || told()) return;
    const stopped = latest ? ` at ${latest.done} of ${latest.total} categories` : '';
    void storageIsFull(storageFull).then((full) =>
      showNotice(
        full
          ? `Saving signs for offline use stopped${stopped}: this phone's storage is full. Free some space and open the app again, or use it online.`
          : `Saving signs for offline use stopped${stopped}. It carries on when the network is back.`,
      ),
    );
  });
  const script = installing.scriptURL;
  window.addEventListener('online', () => {
    if (!workers.controller) workers.register(script).catch((error: unknown) => console.error(error));
  });
}
