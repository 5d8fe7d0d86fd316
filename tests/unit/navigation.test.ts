import { beforeEach, describe, expect, it } from 'vitest';
import { startNavigation, type ScreenDeclaration } from '../../src/toolkit';

const screens: Record<string, ScreenDeclaration> = {
  index: { name: 'index', title: '' },
  revise: { name: 'revise', title: 'Revise the signs' },
};

/** Starts navigation at `address` and gives the name of the screen it shows once settled. */
async function openedAt(address: string): Promise<string | undefined> {
  history.replaceState(null, '', address);
  const mount = document.createElement('div');
  document.body.replaceChildren(mount);
  startNavigation(mount, (name) => screens[name], 'index');
  await new Promise((resolve) => setTimeout(resolve, 0));
  return mount.querySelector<HTMLElement>('.screen')?.dataset.screen;
}

describe('opening a screen from its address', () => {
  beforeEach(() => document.body.replaceChildren());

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
      startNavigation(mount, resolve, 'index');
      await new Promise((done) => setTimeout(done, 0));
      expect(mount.querySelector<HTMLElement>('.screen')?.dataset.screen).toBe(expected);
    }
  });
});
