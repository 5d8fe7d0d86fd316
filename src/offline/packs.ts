/**
 * What the page and the service worker share about storing the app for offline use. Most files
 * the app serves reach the worker in packs: a few compressed files, made at build time, each stored
 * whole, from which the worker answers every file's own address, so pages ask for each file as
 * ever. A pack's name carries a hash of its content: a new version fetches only the packs that changed.
 */
/** One pack: the files it holds (addresses from the site's root) and the pack file that brings them. */
export interface OfflinePack {
  /** A category's screen name for a pack of its sign pictures, else a name of its own ("app", "categories-1"). */
  name: string;
  /** The pack file's address from the site's root: `img/packs/<name>-<hash>.zip.gz`. */
  file: string;
  hash: string;
  /** The pack file's size: the install fetches the largest first. */
  bytes: number;
  /** How many categories' sign pictures it holds (none for "app"): the progress notice counts these. */
  categories: number;
  files: string[];
}

/**
 * A category's set of pictures (src/catalogue/picture-sets.ts): the worker makes it from the
 * pictures in the packs, so it is not packed itself.
 */
export interface PackedSet {
  /** The set's file from the site's root. */
  file: string;
  /** Its pictures' sign keys, in order. */
  signKeys: string[];
}

export interface PackList {
  packs: OfflinePack[];
  sets: PackedSet[];
}

/** The folder of the pack files and of the list that names them, from the site's root. */
export const packFolderPath = 'img/packs';

/** The list of packs that the build writes beside them, read when the worker is built. */
export const packListFile = `${packFolderPath}/packs.json`;

/** How far storing for offline use has come, as the worker tells the pages while it installs. */
export interface OfflineProgress {
  type: typeof progressMessage;
  /** Category packs stored, of `total`. */
  done: number;
  total: number;
  /** True when an earlier install stopped part way and this one carries on from there. */
  resumed: boolean;
  /** True once the install stopped because the device's storage for the app is full. */
  storageFull?: boolean;
}

/** True for the error a store refuses a write with when the app's storage is full. */
export function isStorageFull(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
}

/**
 * The cache of the running version's code, kept through an update (see src/updates.ts): the
 * worker answers any code address its precache no longer holds from here.
 */
export const keptCodeCache = 'quelbrin-running-code';

/** The type of the worker's progress messages. */
export const progressMessage = 'offline-progress';

/** What a page sends the installing worker to be told how far it is. */
export const progressQuestion = 'OFFLINE_PROGRESS';

const contentTypes: Record<string, string> = {
  svg: 'image/svg+xml',
  json: 'application/json',
  webp: 'image/webp',
  png: 'image/png',
  ico: 'image/x-icon',
};

/** The Content-Type a static host gives a file of this address. */
export function contentTypeOf(address: string): string {
  return contentTypes[address.split('.').pop() ?? ''] ?? 'application/octet-stream';
}
