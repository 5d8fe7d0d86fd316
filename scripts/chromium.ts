import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The names a chromium may go by on PATH, in order of preference; scripts/ensure-chromium.sh reads the same list. */
export const chromiumNames: readonly string[] = readFileSync(
  join(import.meta.dirname, 'chromium-names.txt'),
  'utf8',
)
  .split('\n')
  .map((name) => name.trim())
  .filter((name) => name !== '');

/** Chromium from $CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) return chosen;
  for (const name of chromiumNames) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error("No chromium found: install Debian's chromium package or set CHROMIUM_PATH");
}

/** Flags for every chromium we start: no network traffic of its own, and no sandbox only as root. */
export const quietChromiumFlags: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
