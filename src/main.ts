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
      // Needed only once a worker is there, after the home screen is shown: loaded apart from it.
      .then(async (registration) => (await import('./updates')).watchForUpdates(registration))
      .catch((error: unknown) => console.error(error));
  });
}
