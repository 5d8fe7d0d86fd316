import { dataSetNames, type DataSetName, type MergedData, type SignRecord } from '../../src/catalogue';
import { roundOfSigns } from '../../src/study/questions/questions';

/** Six made-up signs in each of the 18 categories: "tram_data-0.jpg" means "tram_data 0". */
export const sixEach = Object.fromEntries(
  dataSetNames.map((name) => [
    name,
    Array.from({ length: 6 }, (_, index) => ({
      FIELD1: name,
      FIELD2: `${name} ${index}`,
      FIELD3: `${name}-${index}.jpg`,
    })),
  ]),
) as Record<DataSetName, SignRecord[]> as MergedData;

/** Three questions of three categories, as a round or a test keeps them. */
export const threeQuestions = roundOfSigns(
  sixEach,
  {},
  ['tram_data-0.jpg', 'warning_data-3.jpg', 'speed_data-1.jpg'],
  () => 0.3,
);
