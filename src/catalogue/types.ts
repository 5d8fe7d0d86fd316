import type { dataSetNames } from './data-sets';

/** One sign: the members always stand in this order. */
export interface SignRecord {
  /** Category label, or several joined by ", "; never split. */
  FIELD1: string;
  /** Description of what the sign means. */
  FIELD2: string;
  /** Picture file name, which is also the sign key. */
  FIELD3: string;
}

/** The name of one of the 18 data sets, which is also its file's name. */
export type DataSetName = (typeof dataSetNames)[number];

export type DataSet = readonly SignRecord[];

/** All 18 data sets by name, as the combined file holds them. */
export type MergedData = Record<DataSetName, DataSet>;

/** One row of the category table. */
export interface CategoryEntry {
  /** Text of the revise menu button. */
  label: string;
  /** Screen name, also the address of the screen. */
  screen: string;
  /** Header title of the category screen. */
  title: string;
  dataset: DataSetName;
  /** Folder of the artwork masters that the data set's pictures are made from. */
  artwork: string;
}
