import MiniSearch, { type Options, type SearchOptions } from 'minisearch';
import { categories, type MergedData } from '../catalogue';
import { diagramTerms, stem, tokenize } from './terms';

/** One searchable sign: 954.3, filed in two categories, is one document with both wordings. */
export interface SignDocument {
  id: string;
  description: string;
  category: string;
  diagram: string;
}

/** What a result row shows: the first wording in revise-menu order, and every category. */
export interface SignHit {
  key: string;
  description: string;
  categories: string[];
}

export interface SignSearch {
  /** The best matches first, at most `limit` of them, and how many matched in all. */
  find(query: string, limit: number): { hits: SignHit[]; total: number };
}

const searchOptions: SearchOptions = {
  // The number or the words shown on a sign weigh more than the category that files it.
  boost: { diagram: 3, description: 2, category: 1 },
  // Every word typed must match; the last one may be half typed.
  combineWith: 'AND',
  prefix: true,
  // Numbers and short words must be typed right; one slip is forgiven from four letters, two from nine.
  fuzzy: (term) => (term.length < 4 || /\d/.test(term) ? false : term.length < 9 ? 1 : 2),
  tokenize,
};

const indexOptions: Options<SignDocument> = {
  fields: ['description', 'category', 'diagram'],
  tokenize: (text, field) => (field === 'diagram' ? diagramTerms(text) : tokenize(text)),
  processTerm: (term) => stem(term) || null,
  searchOptions,
};

/** One document per sign key, in revise-menu order, with every wording and category label it has. */
export function signDocuments(merged: MergedData): { documents: SignDocument[]; hits: Map<string, SignHit> } {
  const hits = new Map<string, SignHit>();
  const wordings = new Map<string, string[]>();
  for (const category of categories) {
    const records = merged[category.dataset];
    if (!Array.isArray(records)) continue;
    for (const record of records) {
      const known = hits.get(record.FIELD3);
      if (!known) {
        hits.set(record.FIELD3, {
          key: record.FIELD3,
          description: record.FIELD2,
          categories: [category.label],
        });
        wordings.set(record.FIELD3, [record.FIELD2]);
        continue;
      }
      if (!known.categories.includes(category.label)) known.categories.push(category.label);
      wordings.get(record.FIELD3)?.push(record.FIELD2);
    }
  }
  const documents = [...hits.values()].map((hit) => {
    const entries = categories.filter((entry) => hit.categories.includes(entry.label));
    return {
      id: hit.key,
      description: (wordings.get(hit.key) ?? []).join(' '),
      // The menu label and the screen's title: either is what a user may call the category.
      category: entries.map((entry) => `${entry.label} ${entry.title}`).join(' '),
      diagram: hit.key.replace(/\.jpg$/, ''),
    };
  });
  return { documents, hits };
}

/**
 * The search over every sign of the combined data. The index comes ready made from the build
 * (`serialisedIndex`, made by serialiseIndex from the same data) or, without it, is made here;
 * reading the ready one is the quicker on a slow phone (npm run bench).
 */
export function buildSignSearch(merged: MergedData, serialisedIndex?: string): SignSearch {
  const { documents, hits } = signDocuments(merged);
  const lengthOf = (key: string) => hits.get(key)?.description.length ?? 0;
  const index = serialisedIndex
    ? MiniSearch.loadJSON<SignDocument>(serialisedIndex, indexOptions)
    : new MiniSearch<SignDocument>(indexOptions);
  if (!serialisedIndex) index.addAll(documents);
  const byDiagram = new Map(documents.map((document) => [document.diagram.toLowerCase(), document.id]));
  return {
    find(query, limit) {
      if (query.trim() === '') return { hits: [], total: 0 };
      const exact = byDiagram.get(query.trim().toLowerCase());
      const ranked = index
        .search(query)
        .map((result) => ({ key: String(result.id), score: result.id === exact ? Infinity : result.score }))
        // Among equal scores, the shorter description is the closer match.
        .sort((a, b) => b.score - a.score || lengthOf(a.key) - lengthOf(b.key));
      const found = ranked.slice(0, limit).flatMap((result) => hits.get(result.key) ?? []);
      return { hits: found, total: ranked.length };
    },
  };
}

/** The index of every sign as JSON, for the build to ship beside the data. */
export function serialiseIndex(merged: MergedData): string {
  const index = new MiniSearch<SignDocument>(indexOptions);
  index.addAll(signDocuments(merged).documents);
  return JSON.stringify(index);
}

/** Where the build puts the serialised index, under the app's root. */
export const searchIndexFile = 'search/index.json';
