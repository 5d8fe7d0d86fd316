import { offlineReadyEvent, offlineReadyKey } from './offline-signal';
import { getObject, setObject } from './store';
import { showNotice } from './toolkit';

/**
 * Says once, in passing, that everything is stored for offline use: when the worker has precached
 * the app and controls this page, which with clientsClaim first happens during the first visit.
 */
export function tellOfflineReadyOnce(): void {
  if (getObject(offlineReadyKey) !== undefined) return;
  const tell = (): void => {
    if (!navigator.serviceWorker.controller || getObject(offlineReadyKey) !== undefined) return;
    setObject(offlineReadyKey, { told: true });
    window.dispatchEvent(new Event(offlineReadyEvent));
    showNotice('Ready to work offline');
  };
  if (navigator.serviceWorker.controller) tell();
  else navigator.serviceWorker.addEventListener('controllerchange', tell, { once: true });
}
