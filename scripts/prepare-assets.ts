/**
 * Makes everything the app serves that is not source code, into public/: the data files and
 * the combined file, the search index, the sign pictures, the home pictures, the icons and
 * start-up images, and the packs that bring them to the service worker.
 */
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { dataSetNames } from '../src/catalogue/categories';
import { readDataSets, writeDataFiles } from './data-files';
import { makeLookAlikes } from './look-alikes';
import { vectorFolderPath } from '../src/catalogue/pictures';
import { artworkDir, dataDir, publicDir } from './paths';
import { makeVectorPictures, vectorJobs } from './vector-pictures';
import { searchIndexFile, serialiseIndex } from '../src/search/index';
import { makeHomePictures } from './home-pictures';
import { makeIcons } from './icons';
import { packGroups, pictureSetGroups, writePacks, writePictureSets } from './offline-packs';

/** The folder of the JPEG card pictures of earlier versions, removed from a public/ they were built into. */
const formerPictureFolder = 'img/bus-and-cycle-signs-jpg';

async function main(): Promise<void> {
  const started = performance.now();
  const artwork = artworkDir();
  const merged = await readDataSets();
  await writeDataFiles(join(publicDir, 'data'), merged);
  await mkdir(join(publicDir, dirname(searchIndexFile)), { recursive: true });
  await writeFile(join(publicDir, searchIndexFile), serialiseIndex(merged));
  await rm(join(publicDir, formerPictureFolder), { recursive: true, force: true });
  const vectors = await makeVectorPictures(vectorJobs(merged, artwork), join(publicDir, vectorFolderPath));
  const dataFiles = dataSetNames.map((name) => join(dataDir, `${name}.json`));
  await makeLookAlikes(
    merged,
    artwork,
    join(publicDir, 'data', 'look-alikes.json'),
    dataFiles,
    join(dataDir, 'words-on-signs.json'),
    dataSetNames.map((name) => join(dataDir, 'meanings', `${name}.json`)).filter((file) => existsSync(file)),
  );
  await makeHomePictures(artwork, join(publicDir, 'img'));
  await makeIcons(join(publicDir, 'res'));
  await writeFile(join(publicDir, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  const sets = pictureSetGroups(merged);
  await writePictureSets(sets, publicDir);
  const { packs } = await writePacks(packGroups(merged), publicDir, sets);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`Assets ready in public/ (${vectors} sign pictures made, ${packs.length} packs, ${seconds} s)`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
