import { categories, type CategoryEntry, type MergedData } from '../catalogue';

/** What the detail screen shows of one sign: every category it belongs to, with the description given there. */
export interface SignDetail {
  key: string;
  /** The diagram number, the sign key without ".jpg". */
  diagram: string;
  /** In revise-menu order; one entry for most signs, two for a sign in two categories. */
  places: { category: CategoryEntry; description: string }[];
  /** What the sign tells the driver, where the data has it. */
  meaning?: string;
}

/** The sign with this key in the combined data, or undefined when no data set holds it. */
export function findSign(merged: MergedData, signKey: string): SignDetail | undefined {
  const places: SignDetail['places'] = [];
  for (const category of categories) {
    const records = merged[category.dataset];
    if (!Array.isArray(records)) continue;
    for (const record of records) {
      if (record.FIELD3 === signKey) places.push({ category, description: record.FIELD2 });
    }
  }
  if (places.length === 0) return undefined;
  return { key: signKey, diagram: signKey.replace(/\.jpg$/, ''), places };
}

/** The distinct descriptions, in order: a sign filed twice with the same words shows them once. */
export function descriptionsOf(sign: SignDetail): string[] {
  return [...new Set(sign.places.map((place) => place.description))];
}
