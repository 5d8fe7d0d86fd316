import { expect, inject, it } from 'vitest';
import { takePageProblems, type Launch } from './engine';
import { openGateway } from './gateway';
import { road } from './road';
import type { Walker } from './walker';

/** One step of one walk: whether it went through, and what went wrong on the way. */
export interface StepResult {
  step: string;
  passed: boolean;
  problems: string[];
}

/** The table of one engine's walks, one row per step and a column per walk. */
function table(engine: string, walks: Map<string, StepResult[]>): string {
  const names = [...walks.keys()];
  const rows = road.map(({ name }, index) => {
    const cells = names.map((walk) => {
      const result = walks.get(walk)?.[index];
      if (!result) return 'not run';
      return `${result.passed ? 'pass' : 'FAIL'}${result.problems.length ? `: ${result.problems.join('; ')}` : ''}`;
    });
    return `| ${name} | ${cells.join(' | ')} |`;
  });
  return [`| ${engine} | ${names.join(' | ')} |`, `| --- |${' --- |'.repeat(names.length)}`, ...rows].join(
    '\n',
  );
}

/**
 * Walks the whole road in the engine `launch` starts, once with the View Transitions API and once
 * without it, the two walks side by side. Each step goes on even when one before it failed (each
 * opens its own screen first); any error, failed step or problem the page or the engine reported
 * fails the walk, and the table of steps is printed either way.
 */
export function walkRoad(engine: string, launch: Launch): void {
  const walks = new Map<string, StepResult[]>();
  let finished = 0;
  it.concurrent.each([true, false])(
    `walks the main road in ${engine}, view transitions %s`,
    async (viewTransitions) => {
      const walk = viewTransitions ? 'with view transitions' : 'without view transitions';
      const results: StepResult[] = [];
      walks.set(walk, results);
      const started = Date.now();
      const gateway = await openGateway(inject('baseUrl'));
      const walker: Walker = { engine: await launch({ viewTransitions }), gateway, lastTap: 0 };
      let missing: string[] = [];
      try {
        for (const step of road) {
          let failure: string | undefined;
          try {
            await step.walk(walker);
          } catch (error) {
            failure = error instanceof Error ? error.message : String(error);
            const shown = await walker.engine
              .run(
                () =>
                  `${location.hash}: ${(document.querySelector('#app')?.textContent ?? '').slice(0, 160)}`,
              )
              .catch(() => 'no page');
            failure += ` (on ${shown})`;
          }
          const problems = [...(await takePageProblems(walker.engine)), ...walker.engine.reported()];
          results.push({
            step: step.name,
            passed: failure === undefined && problems.length === 0,
            problems: failure ? [failure, ...problems] : problems,
          });
        }
        // What the app went on without, read on its own page at the end of the road.
        missing = await walker.engine
          .run(() =>
            Object.entries({
              'View Transitions': typeof document.startViewTransition === 'function',
              requestIdleCallback: typeof requestIdleCallback === 'function',
              'navigator.storage.persist': typeof navigator.storage?.persist === 'function',
            })
              .filter(([, present]) => !present)
              .map(([name]) => name),
          )
          .catch(() => []);
      } finally {
        await walker.engine.close();
        await gateway.goOffline().catch(() => undefined);
        if (++finished === 2) console.log(`${table(engine, walks)}\n`);
        const lacking = missing.length ? `, without ${missing.join(', ')}` : '';
        console.log(`${engine} ${walk}: ${Math.round((Date.now() - started) / 1000)} s${lacking}`);
      }
      expect(results.filter((result) => !result.passed)).toEqual([]);
    },
  );
}
