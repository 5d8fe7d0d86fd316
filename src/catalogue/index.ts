export type { SignRecord, DataSet, DataSetName, MergedData, CategoryEntry } from './types';
export { categories, dataSetNames, findCategory, menuDataSets } from './categories';
export {
  homePictures,
  homePictureSize,
  pictureLongSide,
  pictureOf,
  placeholderPicture,
  vectorFolder,
  vectorFolderPath,
} from './pictures';
export { loadDataSet, loadMergedData, readJson } from './load';
