import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder. */
export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** What the build generates for Vite to serve and ship as static files. */
export const publicDir = join(root, 'public');

/** The committed data set files. */
export const dataDir = join(root, 'data');

export const artworkVariable = 'QUELBRIN_ARTWORK';

/** The folder of artwork masters: $QUELBRIN_ARTWORK, else ../shared/artwork beside the repository. */
export function artworkDir(): string {
  const chosen = process.env[artworkVariable];
  const dir = chosen ? resolve(chosen) : resolve(root, '..', 'shared', 'artwork');
  if (!existsSync(dir)) {
    throw new Error(
      `The sign artwork folder ${dir} does not exist. Put the artwork there, or set ${artworkVariable} to its path.`,
    );
  }
  return dir;
}
