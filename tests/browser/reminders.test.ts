/*
 * Checks the two reminders on the Progress screen: a calendar file to download, and a daily one
 * that needs an installed app with periodic sync. The calendar test parses the file the browser
 * really saved, once without a test date and once with it. The daily test dresses the page up as
 * an installed app, records what is registered, and reads from the cache what was left for the
 * worker. Both reopen screens within one browser context, so later steps depend on what earlier
 * ones stored.
 */
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openScreen, phonePage, tapAsReader, useChromium } from './chromium';

useChromium();

const motions = ['no-preference', 'reduce'] as const;

/** The events of the calendar file Progress offers, as the phone's calendar reads them. */
async function calendarEvents(page: Page): Promise<ICAL.Event[]> {
  // The wait for the download starts before the tap; started afterwards, it could miss the event.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    tapAsReader(page, page.getByRole('button', { name: 'Add practice to my calendar' })),
  ]);
  expect(file.suggestedFilename()).toBe('quelbrin-practice.ics');
  // The process number and the time keep test processes running side by side from writing over
  // each other's file.
  const saved = join(tmpdir(), `quelbrin-calendar-${process.pid}-${Date.now()}.ics`);
  await file.saveAs(saved);
  const calendar = new ICAL.Component(ICAL.parse(await readFile(saved, 'utf8')));
  return calendar.getAllSubcomponents('vevent').map((component) => new ICAL.Event(component));
}

describe.each(motions)('reminders on Progress, motion %s', (reducedMotion) => {
  it('download a calendar file with a daily practice at the time chosen, and the test day', async () => {
    const { context, page } = await phonePage({ reducedMotion });
    await openScreen(page, 'progress');
    await page.locator('#reminder-time').fill('07:30');
    const [practice, ...others] = await calendarEvents(page);
    expect(others).toHaveLength(0);
    // The date is left open, but the time must end the text: a UTC time would print with a closing
    // "Z" and fail.
    expect(practice?.startDate.toString()).toMatch(/T07:30:00$/);
    expect((practice?.component.getFirstPropertyValue('rrule') as ICAL.Recur).freq).toBe('DAILY');
    expect(practice?.component.getFirstSubcomponent('valarm')).not.toBeNull();
    // The time chosen is kept; a test date adds the test day.
    await page.evaluate(() =>
      localStorage.setItem('quelbrin-test-date', JSON.stringify({ date: '2099-05-04' })),
    );
    await openScreen(page, 'progress');
    expect(await page.locator('#reminder-time').inputValue()).toBe('07:30');
    const events = await calendarEvents(page);
    // Order matters: the daily practice first, then the test day. The latter prints with no time
    // part, which makes it an all-day event.
    expect(events.map((event) => event.startDate.toString())).toEqual([
      expect.stringMatching(/T07:30:00$/),
      '2099-05-04',
    ]);
    // No browser tab offers the daily reminder: it needs the installed app.
    expect(await page.locator('#daily-reminder').count()).toBe(0);
    await context.close();
  });
});

/** An installed app whose browser wakes its worker now and then: what installed Chromium on Android has. */
function installedWithPeriodicSync(): void {
  // Takes both registering and unregistering, in order, so a stray call of either kind would break
  // the exact comparison in the test.
  const registered: unknown[] = [];
  (window as unknown as { registeredSyncs: unknown[] }).registeredSyncs = registered;
  // Bound because matchMedia throws when called without window as its receiver.
  const matches = window.matchMedia.bind(window);
  // Only the standalone query is answered falsely; others, such as reduced motion, still get the
  // browser's real answer.
  window.matchMedia = (query: string) =>
    query.includes('display-mode: standalone')
      ? ({ ...matches(query), matches: true } as MediaQueryList)
      : matches(query);
  const periodicSync = {
    register: (tag: string, options: unknown) => {
      registered.push({ tag, options });
      return Promise.resolve();
    },
    unregister: (tag: string) => {
      registered.push({ unregistered: tag });
      return Promise.resolve();
    },
  };
  // Defined on the prototype so that a check for the feature finds it without any registration
  // existing.
  Object.defineProperty(ServiceWorkerRegistration.prototype, 'periodicSync', { get: () => periodicSync });
  // Resolves at once with the same recorder, so the test need not wait for a real worker to become
  // active.
  Object.defineProperty(navigator.serviceWorker, 'ready', {
    get: () => Promise.resolve({ periodicSync } as unknown as ServiceWorkerRegistration),
  });
  // Grants at once, as nobody is there to answer a permission prompt.
  Notification.requestPermission = () => Promise.resolve('granted');
}

describe('the daily reminder', () => {
  it('is offered where the installed app has periodic sync, and leaves the worker the signs due', async () => {
    const { context, page } = await phonePage();
    await page.addInitScript(installedWithPeriodicSync);
    await openScreen(page, 'practise');
    // One answer gives one sign a record, which is why the list left for the worker is expected to
    // hold one entry.
    await tapAsReader(page, page.locator('.practise-option').first());
    await openScreen(page, 'progress');
    // A locator is looked up afresh at each use, so this one still serves after the screen is
    // opened again.
    const box = page.locator('#daily-reminder');
    expect(await box.isChecked()).toBe(false);
    await tapAsReader(page, page.locator('label[for="daily-reminder"]'));
    // Registering is asynchronous. Once this message shows, the list of registrations is read a
    // single time, without polling.
    await expect
      .poll(() => page.locator('.reminders-message').textContent())
      .toBe('A reminder will come once a day when signs are due. Your phone decides the hour.');
    expect(await box.isChecked()).toBe(true);
    // The interval is in milliseconds: 12 * 3,600,000 = 43,200,000, or twelve hours.
    expect(
      await page.evaluate(() => (window as unknown as { registeredSyncs: unknown[] }).registeredSyncs),
    ).toEqual([{ tag: 'practice-reminder', options: { minInterval: 12 * 3_600_000 } }]);
    // Page and worker of one origin share the cache, so the page can read what the worker would
    // find. The address is resolved against the document's base, and a missing entry gives
    // undefined, which fails the length check.
    const left = await page.evaluate(async () => {
      const stored = await (
        await caches.open('quelbrin-reminder')
      ).match(new URL('reminder-state.json', document.baseURI).href);
      return stored ? ((await stored.json()) as { due: number[] }) : undefined;
    });
    expect(left?.due).toHaveLength(1);
    // Kept on, and turned off again.
    await openScreen(page, 'progress');
    expect(await box.isChecked()).toBe(true);
    await tapAsReader(page, page.locator('label[for="daily-reminder"]'));
    await expect.poll(() => page.locator('.reminders-message').textContent()).toBe('No more reminders.');
    await context.close();
  });
});
