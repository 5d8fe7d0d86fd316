/*
 * Checks that the router hands over the home screen synchronously, loads other screens through a
 * promise, and finds nothing for unknown names.
 */
import { describe, expect, it } from 'vitest';
import { homeScreenName, screenNamed } from '../../src/router';

describe('the screen registry', () => {
  it('gives the home screen at once, with no code to wait for', () => {
    const found = screenNamed(homeScreenName);
    expect(found).not.toBeInstanceOf(Promise);
    expect(found && 'name' in found && found.name).toBe(homeScreenName);
  });

  it.each([
    ['revise', 'Revise the signs'],
    ['savedsigns', 'Saved signs'],
    ['quiz', 'Quiz'],
    ['warning', 'Warning signs'],
    ['bus-and-cycle-signs', 'Bus and cycle'],
  ])('loads the code of %s when it is asked for', async (name, title) => {
    const found = screenNamed(name);
    expect(found).toBeInstanceOf(Promise);
    expect(await found).toMatchObject({ name, title });
  });

  // `constructor`, `__proto__` and `toString` are inherited by ordinary objects, so a bare
  // property lookup would find them. `Warning` shows that case matters.
  it.each(['no-such-screen', 'constructor', '__proto__', 'toString', 'Warning'])(
    'knows no screen named %s',
    async (name) => {
      expect(await screenNamed(name)).toBeUndefined();
    },
  );
});
