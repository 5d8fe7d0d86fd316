/*
 * Registers the road's two walks against MiniBrowser, driven through WebKitWebDriver.
 */
import { launchWebKit } from './webkit';
import { walkRoad } from './walk';

walkRoad('WebKit', launchWebKit);
