/*
 * Starts one Vite preview server over `dist` before the browser tests, passes its address to them
 * as `baseUrl`, and closes it afterwards.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';

let server: PreviewServer | undefined;

/** Serves the production build once for all browser tests. */
export async function setup(project: TestProject): Promise<void> {
  const root = join(import.meta.dirname, '..', '..');
  // Only the presence of a build is checked, so source changes reach these tests after a new
  // build.
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    throw new Error('Browser tests run against the production build: run `npm run build` first.');
  }
  // Port 0 lets the system pick a free port, so the address is known only from `resolvedUrls`.
  server = await preview({
    root,
    logLevel: 'error',
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('The preview server gave no address');
  project.provide('baseUrl', address);
}

export async function teardown(): Promise<void> {
  await server?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
