import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { root } from '../paths';

/** The global name under which the bundle puts the builder. */
export const builderGlobal = 'quizBench';

/**
 * The quiz builder and what it needs, bundled by Vite into one classic script that defines
 * `window.quizBench`: a page can then run it from a page.evaluate without importing anything.
 */
export async function quizBuilderScript(): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: {
        entry: join(import.meta.dirname, 'quiz-builder-entry.ts'),
        formats: ['iife'],
        name: builderGlobal,
        fileName: 'quiz-builder',
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk) throw new Error('Bundling the quiz builder gave no script');
  return chunk.code;
}
