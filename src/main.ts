// On the start-up path of every screen: keep what this imports small.
import './styles.css';
import { screenNamed, homeScreenName } from './screens/registry';
import { startNavigation } from './toolkit';

const mount = document.getElementById('app');
if (mount) startNavigation(mount, screenNamed, homeScreenName);

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('./sw.js')
      .then((registration) => {
        // The update code loads only when a new version turns up, from the running version's worker.
        const update = () => void import('./updates').then((m) => m.switchSafely(registration));
        if (registration.waiting) update();
        registration.addEventListener('updatefound', update);
      })
      .catch((error: unknown) => console.error(error));
  });
}
