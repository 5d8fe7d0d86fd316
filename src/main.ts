// On the start-up path of every screen: keep what this imports small.
import './styles.css';
import { screenNamed, homeScreenName } from './screens/registry';
import { getObject, setObject } from './store';
import { showNotice, startNavigation } from './toolkit';

const mount = document.getElementById('app');
if (mount) {
  startNavigation(mount, screenNamed, homeScreenName, {
    message: 'The signs could not be loaded. Check the connection, then try again.',
    retry: 'Try again',
  });
}

/** Remembers that the user has been told the app works offline; no "jpg" in it, so it is no saved sign. */
const offlineToldKey = 'quelbrin.offline-ready';

/**
 * Says once, in passing, that everything is stored for offline use: when the worker has precached
 * the app and controls this page, which with clientsClaim first happens during the first visit.
 */
function tellOfflineReadyOnce(): void {
  if (getObject(offlineToldKey) !== undefined) return;
  const tell = (): void => {
    if (!navigator.serviceWorker.controller || getObject(offlineToldKey) !== undefined) return;
    setObject(offlineToldKey, { told: true });
    showNotice('Ready to work offline');
  };
  if (navigator.serviceWorker.controller) tell();
  else navigator.serviceWorker.addEventListener('controllerchange', tell, { once: true });
}

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('./sw.js')
      .then((registration) => {
        tellOfflineReadyOnce();
        // The update code loads only when a new version turns up, from the running version's worker.
        const update = () => void import('./updates').then((m) => m.switchSafely(registration));
        if (registration.waiting) update();
        registration.addEventListener('updatefound', update);
      })
      .catch((error: unknown) => console.error(error));
  });
}
