/*
 * Walks the same road in Firefox, using its own launcher.
 */
import { launchFirefox } from './firefox';
import { walkRoad } from './walk';

walkRoad('Firefox', launchFirefox);
