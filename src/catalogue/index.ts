export type { SignRecord, DataSet, DataSetName, MergedData, CategoryEntry } from './types';
export { categories, dataSetNames, findCategory } from './categories';
export { pictureFolder, pictureLongSide, pictureOf } from './pictures';
export { loadDataSet, loadMergedData } from './load';
