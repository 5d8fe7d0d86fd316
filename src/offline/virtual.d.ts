/** The list of packs of this build, read from what the asset step wrote (see vite.config.ts). */
declare module 'virtual:offline-packs' {
  import type { PackList } from './packs';
  const list: PackList;
  export default list;
}
