/*
 * Checks the decisions about installing the app from plain facts, without a browser. User agent
 * texts first settle whether a device is an iPhone or iPad and whether installing goes through the
 * browser's own menu. Facts of that kind, put into PlatformFacts by hand, then meet an
 * InstallState in homeNotice, which picks a notice or undefined. The header's back control is
 * decided from the same facts, and a last check ties two modules to one storage key and one event
 * name.
 */
import { describe, expect, it } from 'vitest';
import {
  homeNotice,
  isAppleTouch,
  menuInstallOf,
  needsBackControl,
  type InstallState,
  type PlatformFacts,
} from '../../src/install/choice';
import * as notices from '../../src/install/notices';
import * as offlineReady from '../../src/offline-ready';

const iPhoneAgent =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1';
/**
 * An iPad can send this same text as a Mac, so the tests below use it for both and tell them apart
 * by other facts.
 */
const iPadAsMacAgent =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15';
const androidAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

// A Mac's platform and agent with 5 touch points mean an iPad, with 0 or 1 a Mac, so a single
// touch point is not enough. Touch alone does not decide either: the Windows laptop has 10 and is
// no Apple device.
describe('telling an iPhone or iPad', () => {
  it.each([
    ['an iPhone', iPhoneAgent, 'iPhone', 5, true],
    ['an iPad that says so', iPhoneAgent.replace('iPhone; CPU iPhone', 'iPad; CPU'), 'iPad', 5, true],
    ['an iPad that claims to be a Mac', iPadAsMacAgent, 'MacIntel', 5, true],
    ['a Mac', iPadAsMacAgent, 'MacIntel', 0, false],
    ['a Mac with a trackpad reporting one touch point', iPadAsMacAgent, 'MacIntel', 1, false],
    ['an Android phone', androidAgent, 'Linux armv8l', 5, false],
    ['a Windows laptop with a touch screen', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Win32', 10, false],
  ])('%s', (_, agent, platform, touchPoints, expected) => {
    expect(isAppleTouch(agent, platform, touchPoints)).toBe(expected);
  });
});

// Chrome's agents also contain the word Safari, so that word cannot mark Safari by itself. Version
// 18.2 on a Mac gives the menu and 16.6 does not. The same Mac text gives undefined once
// appleTouch is true, so the iPad question has to be answered first.
describe('telling a browser that installs from its own menu', () => {
  it.each([
    [
      'Firefox on Android',
      'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0',
      false,
      'firefox-android',
    ],
    ['Chrome on Android, which offers to install', androidAgent, false, undefined],
    ['Safari 18 on a Mac', iPadAsMacAgent, false, 'mac-safari'],
    [
      'Safari 16 on a Mac, which cannot',
      iPadAsMacAgent.replace('Version/18.2', 'Version/16.6'),
      false,
      undefined,
    ],
    ['an iPad that claims to be a Mac', iPadAsMacAgent, true, undefined],
    [
      'Firefox on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.7; rv:133.0) Gecko/20100101 Firefox/133.0',
      false,
      undefined,
    ],
    [
      'Chrome on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      false,
      undefined,
    ],
  ])('%s', (_, agent, appleTouch, expected) => {
    expect(menuInstallOf(agent, appleTouch)).toBe(expected);
  });
});

const iosTab: PlatformFacts = { appleTouch: true, standalone: false, appDisplay: false };
const iosHomeScreen: PlatformFacts = { appleTouch: true, standalone: true, appDisplay: true };
/**
 * undefined is not the same as false here: with appleTouch, false is a Safari tab that can still
 * be added to the Home Screen, undefined a browser that does not report standalone at all.
 */
const otherTab: PlatformFacts = { appleTouch: false, standalone: undefined, appDisplay: false };
const firefoxTab: PlatformFacts = { ...otherTab, menuInstall: 'firefox-android' };
const otherInstalled: PlatformFacts = { appleTouch: false, standalone: undefined, appDisplay: true };
const fresh: InstallState = {
  canPrompt: false,
  readyOffline: false,
  offerSettled: false,
  tipShownBefore: false,
};

// An offer from the browser goes first: with canPrompt and readyOffline even an iPad tab gets
// 'install' rather than the Home Screen tip. Both that offer and Firefox's notice wait for
// readyOffline, but the tip for an iOS tab does not. Running as an app, told by appDisplay or by
// standalone, gives no notice.
describe('the notice the home screen shows about installing', () => {
  it.each<[string, PlatformFacts, Partial<InstallState>, ReturnType<typeof homeNotice>]>([
    ['a browser that offers installation, not ready offline yet', otherTab, { canPrompt: true }, undefined],
    [
      'a browser that offers installation, ready offline',
      otherTab,
      { canPrompt: true, readyOffline: true },
      'install',
    ],
    [
      'the offer turned down or the app installed before',
      otherTab,
      { canPrompt: true, readyOffline: true, offerSettled: true },
      undefined,
    ],
    ['ready offline, but the browser offers no installation', otherTab, { readyOffline: true }, undefined],
    ['Firefox on Android, not ready offline yet', firefoxTab, {}, undefined],
    ['Firefox on Android, ready offline', firefoxTab, { readyOffline: true }, 'firefox-android'],
    ['Firefox on Android, told before', firefoxTab, { readyOffline: true, tipShownBefore: true }, undefined],
    ['Firefox on Android, installed', { ...firefoxTab, appDisplay: true }, { readyOffline: true }, undefined],
    [
      'Safari on a Mac, ready offline',
      { ...otherTab, menuInstall: 'mac-safari' },
      { readyOffline: true },
      'mac-safari',
    ],
    [
      'an installed app window, even if the browser offers',
      otherInstalled,
      { canPrompt: true, readyOffline: true },
      undefined,
    ],
    ['a Safari tab on an iPhone or iPad, first time', iosTab, {}, 'add-to-home-screen'],
    ['a Safari tab on an iPhone or iPad, ready or not', iosTab, { readyOffline: true }, 'add-to-home-screen'],
    ['a Safari tab on an iPhone or iPad, shown before', iosTab, { tipShownBefore: true }, undefined],
    ['opened from the Home Screen of an iPhone', iosHomeScreen, { readyOffline: true }, undefined],
    [
      'standalone by Safari, though the display mode says otherwise',
      { appleTouch: true, standalone: true, appDisplay: false },
      {},
      undefined,
    ],
    [
      "an Apple device whose browser tells nothing of standalone (another app's web view)",
      { appleTouch: true, standalone: undefined, appDisplay: false },
      {},
      undefined,
    ],
    [
      'an iPad whose browser offers installation after all',
      iosTab,
      { canPrompt: true, readyOffline: true },
      'install',
    ],
  ])('%s', (_, platform, state, expected) => {
    expect(homeNotice(platform, { ...fresh, ...state })).toBe(expected);
  });
});

// Being shown as an app is not enough: otherInstalled has appDisplay true and still gets no
// control.
describe('the back control in the header', () => {
  it.each<[string, PlatformFacts, boolean]>([
    ['opened from the Home Screen of an iPhone or iPad', iosHomeScreen, true],
    ['a Safari tab on an iPhone or iPad', iosTab, false],
    ['an installed app elsewhere, which has a back action of its own', otherInstalled, false],
    ['a browser tab elsewhere', otherTab, false],
  ])('%s: %s', (_, platform, expected) => {
    expect(needsBackControl(platform)).toBe(expected);
  });
});

describe('knowing that the app works offline', () => {
  // The values are compared in pairs: with a different key or event name in one module, it would
  // miss what the other stores or sends.
  it('uses the key and the event that the offline notice sets and sends', () => {
    expect([notices.offlineToldKey, notices.offlineReadyEvent]).toEqual([
      offlineReady.offlineToldKey,
      offlineReady.offlineReadyEvent,
    ]);
  });
});
