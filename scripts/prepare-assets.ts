/**
 * Makes everything the app serves that is not source code, into public/: the data files and
 * the combined file, the search index, the sign pictures and vector pictures, the home
 * pictures, the icons and start-up images.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { dataSetNames } from '../src/catalogue/categories';
import { readDataSets, writeDataFiles } from './data-files';
import { makeLookAlikes } from './look-alikes';
import { pictureFolderPath, vectorFolderPath } from '../src/catalogue/pictures';
import { artworkDir, dataDir, publicDir } from './paths';
import { makeSignPictures, pictureJobs } from './sign-pictures';
import { makeVectorPictures, vectorJobs } from './vector-pictures';
import { searchIndexFile, serialiseIndex } from '../src/search/index';
import { makeHomePictures } from './home-pictures';
import { makeIcons } from './icons';

async function main(): Promise<void> {
  const started = performance.now();
  const artwork = artworkDir();
  const merged = await readDataSets();
  await writeDataFiles(join(publicDir, 'data'), merged);
  await mkdir(join(publicDir, dirname(searchIndexFile)), { recursive: true });
  await writeFile(join(publicDir, searchIndexFile), serialiseIndex(merged));
  const made = await makeSignPictures(pictureJobs(merged, artwork), join(publicDir, pictureFolderPath));
  const vectors = await makeVectorPictures(vectorJobs(merged, artwork), join(publicDir, vectorFolderPath));
  const dataFiles = dataSetNames.map((name) => join(dataDir, `${name}.json`));
  await makeLookAlikes(
    merged,
    artwork,
    join(publicDir, 'data', 'look-alikes.json'),
    dataFiles,
    join(dataDir, 'words-on-signs.json'),
  );
  await makeHomePictures(artwork, join(publicDir, 'img'));
  await makeIcons(join(publicDir, 'res'));
  await writeFile(join(publicDir, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `Assets ready in public/ (${made} sign pictures and ${vectors} vector pictures made, ${seconds} s)`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
