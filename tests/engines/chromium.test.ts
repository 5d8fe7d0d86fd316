/*
 * Walks the shared road in Chromium, using its own launcher.
 */
import { launchChromium } from './chromium';
import { walkRoad } from './walk';

walkRoad('Chromium', launchChromium);
