export type { SignRecord, DataSet, DataSetName, MergedData, CategoryEntry } from './types';
export { categories, dataSetNames, findCategory } from './categories';
export { pictureFolder, pictureLongSide, pictureOf, vectorFolder, vectorOf } from './pictures';
export { loadDataSet, loadMergedData } from './load';
