/*
 * Starts the toolkit's navigation in a test DOM and checks what a hash address puts on the page.
 * The tests go from plain screens to screens given as promises, then to screens whose code or data
 * fails to load, and last to one whose data is still on its way. Each start follows the same
 * order: set the address, put a fresh mount in the page, start navigation, then wait a timer turn
 * so that settled promises have taken effect. Reading the page before that wait would find it
 * unfinished.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startNavigation, type ScreenDeclaration } from '../../src/toolkit';

const screens: Record<string, ScreenDeclaration> = {
  index: { name: 'index', title: '' },
  revise: { name: 'revise', title: 'Revise the signs' },
};

/** Starts navigation at `address` and gives the name of the screen it shows once settled. */
async function openedAt(address: string): Promise<string | undefined> {
  // The address must be in place before navigation starts, because the first screen is chosen from
  // it. replaceState changes it without loading a page.
  history.replaceState(null, '', address);
  const mount = document.createElement('div');
  document.body.replaceChildren(mount);
  startNavigation(mount, (name) => screens[name], { home: 'index', appName: 'Quelbrin' });
  // A timer of 0 ms runs only after the promise callbacks already waiting, so a screen that
  // resolves at once is on the page by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return mount.querySelector<HTMLElement>('.screen')?.dataset.screen;
}

describe('opening a screen from its address', () => {
  beforeEach(() => document.body.replaceChildren());

  // The last address holds a broken percent sequence, on which decodeURIComponent throws. It has
  // to lead home like an unknown name, not stop the start.
  it.each([
    ['#/revise', 'revise'],
    ['#/', 'index'],
    ['#/no-such-screen', 'index'],
    ['#/%E0%A4%A', 'index'],
  ])('%s opens %s', async (address, screen) => {
    expect(await openedAt(address)).toBe(screen);
  });
});

describe('screens whose code loads when they open', () => {
  it('waits for a screen given as a promise, and opens home when the promise finds none', async () => {
    // A name can be unknown in two ways: the resolver gives undefined at once, or it gives a
    // promise that resolves to undefined. The entry gone covers the second.
    const lazy: Record<string, Promise<ScreenDeclaration | undefined>> = {
      later: Promise.resolve({ name: 'later', title: 'Later' }),
      gone: Promise.resolve(undefined),
    };
    const resolve = (name: string) => lazy[name] ?? screens[name];
    for (const [address, expected] of [
      ['#/later', 'later'],
      ['#/gone', 'index'],
    ] as const) {
      history.replaceState(null, '', address);
      const mount = document.createElement('div');
      document.body.replaceChildren(mount);
      startNavigation(mount, resolve, { home: 'index', appName: 'Quelbrin' });
      await new Promise((done) => setTimeout(done, 0));
      expect(mount.querySelector<HTMLElement>('.screen')?.dataset.screen).toBe(expected);
    }
  });
});

describe('a screen that cannot be had', () => {
  const failure = { message: 'Could not be loaded.', retry: 'Try again' };
  const settle = () => new Promise((done) => setTimeout(done, 0));

  /** Starts navigation at `address` and gives its mount once settled. */
  async function start(address: string, resolve: Parameters<typeof startNavigation>[1]) {
    history.replaceState(null, '', address);
    // The test DOM reports a change of address made here as a hashchange: let it pass first.
    await settle();
    const mount = document.createElement('div');
    document.body.replaceChildren(mount);
    startNavigation(mount, resolve, { home: 'index', appName: 'Some app', failure });
    await settle();
    return mount;
  }

  // The second value doubles as a switch: with none the resolver itself rejects first, with Lazy
  // the screen is found and its load rejects first.
  it.each([
    ['its code fails to load', 'none'],
    ['its data fails to load', 'Lazy'],
  ])('shows the message when %s, and Try again opens it once it loads', async (_, title) => {
    // One counter serves both cases. For a code failure the resolver takes 0 and rejects, then
    // takes 1 on the retry and gives the screen, whose load takes 2 and succeeds. For a data
    // failure the resolver leaves the counter alone, so load takes 0 and rejects, then takes 1 and
    // succeeds.
    let attempts = 0;
    const errors: unknown[] = [];
    // console.error is swapped to collect what is reported. It is put back before the first
    // expectation, so a failed one cannot leave the console silent for later tests.
    const quiet = console.error;
    console.error = (error: unknown) => errors.push(error);
    const lazy: ScreenDeclaration<string> = {
      name: 'lazy',
      title: 'Lazy',
      load: () => (attempts++ === 0 ? Promise.reject(new Error('offline')) : Promise.resolve('read')),
      build: (view, data) => view.content.append(data),
    };
    const resolve = (name: string) => {
      if (name !== 'lazy') return screens[name];
      if (title === 'none' && attempts++ === 0) return Promise.reject(new Error('chunk missing'));
      return lazy as ScreenDeclaration;
    };
    const mount = await start('#/lazy', resolve);
    console.error = quiet;
    expect(mount.querySelector('.failure')?.textContent).toBe(failure.message);
    // Where not even the screen's code came, the stand-in bears the name of the app it was given.
    expect(mount.querySelector('#title')?.textContent).toBe(title === 'none' ? 'Some app' : 'Lazy');
    expect(document.title).toBe(title === 'none' ? 'Some app' : 'Lazy - Some app');
    expect(errors).toHaveLength(1);
    mount.querySelector<HTMLButtonElement>('button.retry')?.click();
    // The click only begins a new attempt, which has to get the screen and then its data, so two
    // timer turns are allowed before the page is read.
    await settle();
    await settle();
    expect(mount.querySelector('.failure')).toBeNull();
    expect(mount.querySelector('#content')?.textContent).toBe('read');
    expect(document.title).toBe('Lazy - Some app');
  });
});

describe('a screen whose data is still being read', () => {
  it('comes in with its title at once, busy and without handlers until its builder has filled it', async () => {
    // Holds the promise's own resolve function once load has run, so the test decides when the
    // data arrives. Calling it before navigation has started would reach only the empty
    // placeholder.
    let give: (data: string) => void = () => undefined;
    const slow: ScreenDeclaration<string> = {
      name: 'slow',
      title: 'Slow',
      body: () => [document.createTextNode('fixed ')],
      load: () => new Promise((done) => (give = done)),
      build: (view, data) => view.content.append(data),
      attach: (view) => (view.content.dataset.attached = 'yes'),
    };
    history.replaceState(null, '', '#/slow');
    // Lets the change of address be reported before this navigation exists, so that it is not
    // taken for a second opening.
    await new Promise((done) => setTimeout(done, 0));
    const mount = document.createElement('div');
    document.body.replaceChildren(mount);
    startNavigation(mount, (name) => (name === 'slow' ? (slow as ScreenDeclaration) : screens[name]), {
      home: 'index',
      appName: 'Some app',
    });
    await new Promise((done) => setTimeout(done, 0));
    // Looked up anew at each call, so the checks hold even if the element is replaced once the
    // data is in.
    const content = () => mount.querySelector<HTMLElement>('#content');
    expect(mount.querySelector('#title')?.textContent).toBe('Slow');
    expect(document.title).toBe('Slow - Some app');
    expect(content()?.textContent).toBe('fixed ');
    expect(content()?.getAttribute('aria-busy')).toBe('true');
    expect(content()?.dataset.attached).toBeUndefined();

    give('cards');
    await new Promise((done) => setTimeout(done, 0));
    // The builder adds to the fixed part that was already showing. Had the body been drawn again,
    // or cleared, the text would differ.
    expect(content()?.textContent).toBe('fixed cards');
    expect(content()?.hasAttribute('aria-busy')).toBe(false);
    expect(content()?.dataset.attached).toBe('yes');
  });
});
