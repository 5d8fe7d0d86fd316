import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { root } from '../paths';

/** The global name under which the bundle puts the builder. */
export const builderGlobal = 'quizBench';

/**
 * `entry` and what it imports, bundled by Vite into one classic script that defines
 * `window[globalName]`: a page can then run it from a page.evaluate without importing anything.
 */
export async function pageScript(entry: string, globalName: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry, formats: ['iife'], name: globalName, fileName: globalName },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk) throw new Error(`Bundling ${entry} gave no script`);
  return chunk.code;
}

/** The quiz builder and what it needs, as a script that defines `window.quizBench`. */
export function quizBuilderScript(): Promise<string> {
  return pageScript(join(import.meta.dirname, 'quiz-builder-entry.ts'), builderGlobal);
}
