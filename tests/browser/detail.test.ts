/*
 * Drives the sign detail screen in a phone-sized chromium and checks its facts, its picture's zoom
 * and pan, its save toggle and its answer to addresses that lead to no sign. A test takes its own
 * context from phonePage(), opens a screen by its hash address and then reads the DOM,
 * localStorage or the picture's computed transform. Zoom and offset are thus measured as drawn,
 * after a poll or a wait for frames where the picture needs time to move. Contexts are closed at
 * the end of a test, while the browser is shared.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pictureLongSide } from '../../src/catalogue/pictures';
import { appUrl, openScreen, phonePage, screenChangeOver, titleIs, useChromium } from './chromium';

// Registers the hooks that start and close the browser, so it has to run at the top level:
// phonePage() throws while no browser is started.
useChromium();

/** The picture's current magnification, as its transform draws it. */
const scaleOf = (page: Page) =>
  page.locator('.detail-picture').evaluate((picture) => new DOMMatrix(getComputedStyle(picture).transform).a);

/**
 * The picture's shift in CSS pixels, from the translation part of the same transform: a larger x
 * is further right, a larger y further down.
 */
const offsetOf = (page: Page) =>
  page.locator('.detail-picture').evaluate((picture) => {
    // The computed transform is a matrix string or "none"; DOMMatrix reads "none" as the identity,
    // which gives an offset of 0, 0 here and a scale of 1 in scaleOf().
    const matrix = new DOMMatrix(getComputedStyle(picture).transform);
    return { x: matrix.e, y: matrix.f };
  });

/** A key press, then the frame in which the picture takes its new place. */
async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  // One frame callback still runs before that frame is painted. The second runs a frame later,
  // when a change made in the first has been applied.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Opens a sign's detail screen and waits until it is built, its handlers are on and its screen change is over. */
async function openDetail(page: Page, key: string): Promise<void> {
  // The key is encoded so that a character with a meaning in addresses stays part of it. The test
  // of bad addresses below skips this helper, as it needs its keys to go in raw.
  await page.goto(appUrl(`#/sign/${encodeURIComponent(key)}`));
  await page.waitForSelector('#content:not([aria-busy]) .detail-picture');
  await screenChangeOver(page);
}

/** Two fingers on the picture moving apart from its centre, as a pinch to zoom in. */
async function pinchOut(page: Page): Promise<void> {
  // The box is null when the frame is not visible, and without it there is no centre to pinch
  // from.
  const box = await page.locator('.detail-frame').boundingBox();
  if (!box) throw new Error('No picture frame');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's own touch input only taps, so a gesture of two fingers goes through the devtools
  // protocol.
  const session = await page.context().newCDPSession(page);
  // The ids tie each point to the same finger from one event to the next. The spread is measured
  // from the centre, so the fingers are twice that far apart.
  const fingers = (spread: number) => [
    { x: x - spread, y, id: 0 },
    { x: x + spread, y, id: 1 },
  ];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  // Ten moves take the fingers from 40 px apart (20 each side) to 240 px apart, six times the
  // distance, in small steps as a real pinch does.
  for (let spread = 30; spread <= 120; spread += 10) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
  }
  // An empty list of points means that both fingers have left the screen.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

// Both tests run once with motion and once with reduced motion, since opening, going back and
// zooming must end in the same state either way.
describe.each(['no-preference', 'reduce'] as const)('the sign detail screen, motion %s', (motion) => {
  it('opens from a card picture with the sign, its category and number; back returns to the card', async () => {
    const { context, page } = await phonePage({ reducedMotion: motion });
    await openScreen(page, 'regulatory');
    await page.waitForSelector('#content:not([aria-busy])');
    const link = page.locator('a.sign-link[href="#/sign/610.jpg"]');
    await link.scrollIntoViewIfNeeded();
    await link.tap();
    await titleIs(page, 'Sign 610');
    expect(new URL(page.url()).hash).toBe('#/sign/610.jpg');
    expect(await page.getAttribute('.detail-picture', 'src')).toBe('./img/signs-svg/610.svg');
    expect(await page.textContent('.detail-description')).toBe(
      'Keep left: pass to the left of the obstruction or island',
    );
    expect(await page.locator('.detail-facts').innerText()).toMatch(
      /Category\s+Regulatory signs\s+Diagram\s+610/,
    );

    await page.goBack();
    await titleIs(page, 'Regulatory signs');
    await page.waitForSelector('#content:not([aria-busy])');
    const back = page.locator('a.sign-link[href="#/sign/610.jpg"]');
    expect(await back.count()).toBe(1);
    // The reading place comes back with the screen: the card tapped is in view again.
    await page.waitForFunction(() => {
      const box = document.querySelector('a.sign-link[href="#/sign/610.jpg"]')?.getBoundingClientRect();
      // Part of the card in view is enough. A link that is not there yet gives undefined, which
      // keeps the wait going instead of throwing.
      return box !== undefined && box.bottom > 0 && box.top < window.innerHeight;
    });
    await context.close();
  });

  it('zooms by pinch and by double tap, and opens unzoomed again after back', async () => {
    const { context, page } = await phonePage({ reducedMotion: motion });
    await openDetail(page, '2706.jpg');
    expect(await scaleOf(page)).toBe(1);
    await pinchOut(page);
    // Polled, as the transform may follow the touch events by some frames. The limit of 1.5 is far
    // below the sixfold spread of the fingers, so the exact zoom is left open.
    await expect.poll(() => scaleOf(page)).toBeGreaterThan(1.5);

    const frame = page.locator('.detail-frame');
    // Two taps with no wait between them make the double tap. From the pinched state it goes back
    // to 1, and the next pair, from 1, goes to 3.
    await frame.tap();
    await frame.tap();
    await expect.poll(() => scaleOf(page)).toBe(1);
    await frame.tap();
    await frame.tap();
    await expect.poll(() => scaleOf(page)).toBe(3);

    await page.goBack();
    await page.goForward();
    await page.waitForSelector('.detail-picture');
    // Read once and not polled: the picture must be unzoomed as soon as it is there, not settle to
    // 1 later.
    expect(await scaleOf(page)).toBe(1);
    await context.close();
  });
});

describe('the sign detail screen', () => {
  it('zooms with + and - and pans with the arrows from the keyboard', async () => {
    const { context, page } = await phonePage({ reducedMotion: 'reduce' });
    await openDetail(page, '2706.jpg');
    // The keys go to the focused element, so without this the presses would not reach the frame.
    await page.focus('.detail-frame');
    await press(page, '+');
    await press(page, '+');
    const zoomed = await scaleOf(page);
    expect(zoomed).toBeGreaterThan(1.5);
    const before = await offsetOf(page);
    await press(page, 'ArrowLeft');
    await press(page, 'ArrowUp');
    const after = await offsetOf(page);
    // The arrows move the view, not the picture: ArrowLeft shows more of the left side, so the
    // picture itself shifts right and x grows. ArrowUp does the same for y.
    expect(after.x).toBeGreaterThan(before.x);
    expect(after.y).toBeGreaterThan(before.y);
    await press(page, '-');
    expect(await scaleOf(page)).toBeLessThan(zoomed);
    // One "-" only has to make the zoom smaller than after two "+"; "0" must bring it to exactly
    // 1.
    await press(page, '0');
    expect(await scaleOf(page)).toBe(1);
    await context.close();
  });

  it('draws the vector picture sharper than the card picture at 3x density', async () => {
    // Options given here win over phonePage()'s defaults, which set a density of 1.
    const { context, page } = await phonePage({ deviceScaleFactor: 3 });
    await openDetail(page, '2706.jpg');
    // The width on screen times the density gives the device pixels the picture covers. Decoding
    // comes first, so that its natural width is known.
    const drawn = await page.locator('.detail-picture').evaluate(async (picture: HTMLImageElement) => {
      await picture.decode();
      return {
        decoded: picture.complete && picture.naturalWidth > 0,
        type: picture.currentSrc.split('.').pop(),
        devicePixels: Math.round(picture.getBoundingClientRect().width * devicePixelRatio),
      };
    });
    expect(drawn.decoded).toBe(true);
    expect(drawn.type).toBe('svg');
    expect(drawn.devicePixels).toBeGreaterThan(pictureLongSide);
    await context.close();
  });

  it('keeps its Save sign toggle and the card box in step, with the card caption', async () => {
    const { context, page } = await phonePage();
    await openDetail(page, '610.jpg');
    // The id starts with a digit and holds a dot, so an attribute selector is simpler than an
    // escaped "#". The locator looks the box up anew on each use, which lets the last check use it
    // on the screen opened again.
    const box = page.locator('input[id="610.jpg"]');
    expect(await box.isChecked()).toBe(false);
    await page.locator('label[for="610.jpg"]').tap();
    // Compared as a string, so the order of the fields, id before caption, counts too.
    expect(await page.evaluate(() => localStorage.getItem('610.jpg'))).toBe(
      JSON.stringify({ id: '610.jpg', caption: 'Keep left: pass to the left of the obstruction or island' }),
    );

    await openScreen(page, 'regulatory');
    await titleIs(page, 'Regulatory signs');
    await page.waitForSelector('#content:not([aria-busy])');
    const card = page.locator('input[id="610.jpg"]');
    expect(await card.isChecked()).toBe(true);
    await card.scrollIntoViewIfNeeded();
    await page.locator('label[for="610.jpg"]').tap();
    // Unticking removes the entry altogether; null means that no such key is left.
    expect(await page.evaluate(() => localStorage.getItem('610.jpg'))).toBeNull();

    await page.locator('a.sign-link[href="#/sign/610.jpg"]').tap();
    await titleIs(page, 'Sign 610');
    expect(await box.isChecked()).toBe(false);
    await context.close();
  });

  it('shows both categories and both wordings of 954.3', async () => {
    const { context, page } = await phonePage();
    await openDetail(page, '954.3.jpg');
    // One sign listed in two categories shows both, and toEqual() holds the order of the links as
    // well as their text.
    expect(await page.locator('.detail-categories a').allTextContents()).toEqual([
      'Bus and cycle signs',
      'Regulatory signs',
    ]);
    expect(await page.locator('.detail-description').allTextContents()).toEqual([
      'Plate: the restriction shown above does not apply to buses or pedal cycles',
      'Plate meaning the restriction above does not apply to buses and cycles',
    ]);
    await context.close();
  });

  it('opens from a saved sign card', async () => {
    const { context, page } = await phonePage();
    // Storage belongs to an origin, so the app has to be open before the entry can be written.
    await page.goto(appUrl(''));
    await page.evaluate(() =>
      localStorage.setItem('551.1.jpg', JSON.stringify({ id: '551.1.jpg', caption: 'Toads' })),
    );
    await openScreen(page, 'savedsigns');
    await page.locator('a.sign-link').tap();
    await titleIs(page, 'Sign 551.1');
    // The saved caption is just "Toads", so this longer wording shows that the screen does not
    // take its text from the saved entry.
    expect(await page.textContent('.detail-description')).toBe('Toads likely to be crossing the road ahead');
    await context.close();
  });

  // The third key is a cut-off escape sequence, on which decodeURIComponent() throws; the last
  // leaves the address at "#/sign/".
  it.each([
    ['an unknown key', 'nothing.jpg'],
    ['a key of no sign shape', '<b>hello</b>'],
    ['a malformed address', '%E0%A4%A'],
    ['no key at all', ''],
  ])('says "No such sign" with a way home for %s', async (_, key) => {
    const { context, page } = await phonePage();
    const errors: Error[] = [];
    // Listening starts before the page is opened, so an error thrown while the address is first
    // read is caught too.
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(appUrl(`#/sign/${key}`));
    await titleIs(page, 'No such sign');
    expect(await page.textContent('.detail-missing')).toMatch(/^No such sign/);
    // The markup in the second key must not become an element of the page.
    expect(await page.locator('b').count()).toBe(0);
    await page.getByRole('link', { name: 'Go to the home screen' }).tap();
    await page.waitForSelector('.home-heading');
    expect(errors).toEqual([]);
    await context.close();
  });
});
