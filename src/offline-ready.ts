import { getObject, setObject } from './store';
import { showNotice } from './toolkit';

/** Remembers that the user has been told the app works offline; no "jpg" in it, so it is no saved sign. */
export const offlineToldKey = 'quelbrin.offline-ready';

/** Fired on the window once the app is stored for offline use and the user has been told. */
export const offlineReadyEvent = 'quelbrin-offline-ready';

/**
 * Says once, in passing, that everything is stored for offline use: when the worker has precached
 * the app and controls this page, which with clientsClaim first happens during the first visit.
 */
export function tellOfflineReadyOnce(): void {
  if (getObject(offlineToldKey) !== undefined) return;
  const tell = (): void => {
    if (!navigator.serviceWorker.controller || getObject(offlineToldKey) !== undefined) return;
    setObject(offlineToldKey, { told: true });
    showNotice('Ready to work offline');
    window.dispatchEvent(new Event(offlineReadyEvent));
  };
  if (navigator.serviceWorker.controller) tell();
  else navigator.serviceWorker.addEventListener('controllerchange', tell, { once: true });
}
