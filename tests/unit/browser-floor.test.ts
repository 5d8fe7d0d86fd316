/*
 * Runs the project's own ESLint setup over small pieces of code and checks which rules object, so
 * a change of setup that lets newer browser APIs through makes a test fail.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/** The rules that fail on `code` as if it were a module of the app's own code. */
async function failedRules(code: string): Promise<string[]> {
  // The path decides which configuration applies; the file itself need not exist.
  const [result] = await new ESLint().lintText(code, { filePath: 'src/floor-probe.ts' });
  // A parse error has no rule id, so its message stands in and still makes the list non-empty.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe("the lint of the app's code against the oldest supported browsers", () => {
  it.each([
    ['a language API newer than the floor', 'export const sorted = [3, 1].toSorted();'],
    ['a web API the floor lacks, untested', 'export const id = requestIdleCallback(() => undefined);'],
  ])(
    'fails on %s',
    async (_what, code) => {
      expect(await failedRules(code)).toContain('compat/compat');
    },
    30_000,
  );

  it('passes what the floor has, and a newer API used only where the browser has it', async () => {
    const code = [
      'export const last = [3, 1].at(-1);',
      "export const own = Object.hasOwn({ a: 1 }, 'a');",
      "if (typeof requestIdleCallback === 'function') requestIdleCallback(() => undefined);",
    ].join('\n');
    expect(await failedRules(code)).toEqual([]);
  }, 30_000);
});
