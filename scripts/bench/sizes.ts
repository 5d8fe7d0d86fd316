import { join } from 'node:path';
import { amountText, checkSizes, shortSize } from '../check-sizes';
import { root } from '../paths';
import type { Measure } from './measure';
import type { Row } from './table';

/** The build's size budgets, the same check `npm test` runs, as rows of the table. */
export const sizesMeasure: Measure = {
  name: 'sizes',
  rows: async () =>
    checkSizes(join(root, 'dist')).map((result): Row => ({
      measure: `${result.name} (${result.detail})`,
      value: result.unit
        ? amountText(result.bytes, result.unit)
        : `${shortSize(result.bytes)} (${result.bytes.toLocaleString('en-GB')} B)`,
      budget: `<= ${amountText(result.limit, result.unit)}`,
      met: result.met,
    })),
};
