/*
 * Runs the sign search over the real merged data and pins which signs come back, in what order and
 * with which details. The data is read and the index built once before the tests, and the cases
 * share both without changing them. Most cases compare only the keys of the hits, while others
 * check categories, the total or the whole result. The expected keys are tied to the data, so an
 * edit to a sign's text or number can move them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readDataSets } from '../../scripts/data-files';
import type { MergedData } from '../../src/catalogue/types';
import { buildSignSearch, serialiseIndex, type SignSearch } from '../../src/search/index';
import { stem } from '../../src/search/terms';

let merged: MergedData;
let search: SignSearch;
beforeAll(async () => {
  merged = await readDataSets();
  search = buildSignSearch(merged);
});

/**
 * Keeps the order of the hits, so a comparison with a list of keys also checks the ranking.
 */
const keysFor = (query: string, limit = 10) => search.find(query, limit).hits.map((hit) => hit.key);

describe('searching the signs', () => {
  // Queries a learner types, each with the sign(s) that must come first, from the real data.
  it.each([
    { kind: 'diagram number', query: '610', first: ['610.jpg'] },
    { kind: 'diagram number with a part', query: '954.3', first: ['954.3.jpg'] },
    { kind: 'exact diagram before combined ones', query: '953', first: ['953.jpg', '953+953.2.jpg'] },
    { kind: 'description words', query: 'keep left', first: ['610.jpg'] },
    { kind: 'description words', query: 'wild horses', first: ['550.jpg'] },
    { kind: 'typo', query: 'roundabot', first: ['510.jpg'] },
    { kind: 'typo', query: 'wild horsse', first: ['550.jpg'] },
    { kind: 'typo', query: 'averge speed chek', first: ['878.1.jpg'] },
    { kind: 'word form', query: 'toads', first: ['551.1.jpg'] },
    { kind: 'word form', query: 'toad crossing', first: ['551.1.jpg'] },
    { kind: 'words printed on the sign', query: 'Northtown', first: ['2706.jpg'] },
    { kind: 'words printed on the sign', query: 'archer castle closed', first: ['2209V.jpg'] },
    { kind: 'half-typed last word', query: 'level cross', first: ['770.jpg'] },
  ])('$kind: "$query" puts $first first', ({ query, first }) => {
    // The limit is the number of expected keys, so "953" asks for two hits and must get exactly
    // those two in that order. What ranks below them is left open.
    expect(keysFor(query, first.length)).toEqual(first);
  });

  it('forgives word forms: "cyclists" finds signs that only say "cycle"', () => {
    const found = keysFor('cyclists', 100);
    expect(found).toContain('955.jpg');
    // Guards the premise: if this sign's own description said "cyclist", the hit above would prove
    // nothing about word forms.
    expect(merged.busandcycle_data.find((record) => record.FIELD3 === '955.jpg')?.FIELD2).not.toMatch(
      /cyclist/i,
    );
    expect(['cyclists', 'cyclist', 'cycle', 'cycles', 'cycling'].map(stem)).toEqual(Array(5).fill('cycl'));
  });

  it('finds a category by its name', () => {
    const hits = search.find('tidal flow', 100).hits;
    // The equal count, together with the category check on each hit, rules out both missing and
    // stray signs. It can hold only while the category has no more than 100 signs, the limit asked
    // for.
    expect(hits.length).toBe(merged.tidal_data.length);
    expect(hits.every((hit) => hit.categories.includes('Tidal flow lane control'))).toBe(true);
  });

  it('lists a sign filed in two categories once, with both categories', () => {
    const hits = search.find('plate restriction buses', 100).hits;
    // Filtering before comparing means a second hit for the same key would make the list too long
    // and fail. The order of the categories counts too.
    expect(hits.filter((hit) => hit.key === '954.3.jpg')).toEqual([
      {
        key: '954.3.jpg',
        description: 'Plate: the restriction shown above does not apply to buses or pedal cycles',
        categories: ['Bus and cycle signs', 'Regulatory signs'],
      },
    ]);
  });

  it.each(['', '   ', 'zzqx', '<img src=x onerror=alert(1)>'])('finds nothing for "%s"', (query) => {
    expect(search.find(query, 10)).toEqual({ hits: [], total: 0 });
  });

  it('counts every match but returns at most the limit, best first', () => {
    const { hits, total } = search.find('ahead', 5);
    expect(hits).toHaveLength(5);
    // The total is taken before the cut to five. A lower bound rather than an exact count lets
    // signs be added without breaking this.
    expect(total).toBeGreaterThan(50);
  });

  it('gives the same results from the index the build ships as from one made on the spot', () => {
    // With a second argument the search starts from the serialised index instead of making its
    // own, so this catches anything lost in serialising, scores that change the order included.
    const shipped = buildSignSearch(merged, serialiseIndex(merged));
    for (const query of ['610', 'roundabot', 'cyclists', 'archer castle', 'tidal flow', 'zzqx'])
      expect(shipped.find(query, 20)).toEqual(search.find(query, 20));
  });
});
