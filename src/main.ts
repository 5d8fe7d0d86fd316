// On the start-up path of every screen: keep what this imports small.
import './styles.css';
import { screenNamed, homeScreenName, warmScreens } from './router';
import { startNavigation } from './toolkit';

// The browser may offer installation at any moment, before the code that shows the offer is in:
// its event is kept for that code, which holds the offer back until the app works offline.
let installOffer: Event | undefined;
window.addEventListener('beforeinstallprompt', (event) => {
  event.preventDefault();
  installOffer = event;
});

/** Runs in the browser's next quiet moment, or within two seconds. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

const mount = document.getElementById('app');
/** Other screens' code loads when they first open; fetching it early keeps the next tap quick. */
const warmUp = (): void => {
  if (!mount) return;
  warmScreens();
  import('./install')
    .then((module) => module.startInstallHelp(mount, homeScreenName, installOffer))
    .catch(() => undefined);
};
if (mount)
  startNavigation(mount, screenNamed, {
    home: homeScreenName,
    appName: 'Quelbrin',
    failure: {
      message: 'The signs could not be loaded. Check the connection, then try again.',
      retry: 'Try again',
    },
  });

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  window.addEventListener('load', () => {
    const registered = navigator.serviceWorker.register('./sw.js');
    // On a first visit the worker's own script comes first and its downloads start at once:
    // fetched before it, the other screens' code would hold the connections it waits for.
    registered.finally(() => whenIdle(warmUp)).catch(() => undefined);
    registered
      .then((registration) => {
        // The update code loads only when a new version turns up, from the running version's worker.
        const update = () => void import('./updates').then((m) => m.switchSafely(registration));
        if (registration.waiting) update();
        registration.addEventListener('updatefound', update);
        // Telling the user how far storing for offline use has come is no part of start-up, so
        // its code loads after it.
        return import('./offline-ready').then((module) => module.tellOfflineReadyOnce(registration));
      })
      .catch((error: unknown) => console.error(error));
  });
} else window.addEventListener('load', () => whenIdle(warmUp));
