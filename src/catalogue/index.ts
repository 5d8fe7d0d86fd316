export type { SignRecord, DataSet, DataSetName, MergedData, CategoryEntry } from './types';
export { categories, dataSetNames, findCategory } from './categories';
export {
  homePictures,
  homePictureSize,
  pictureFolder,
  pictureFolderPath,
  pictureLongSide,
  pictureOf,
  placeholderPicture,
  vectorFolder,
  vectorFolderPath,
  vectorOf,
} from './pictures';
export { loadDataSet, loadMergedData } from './load';
