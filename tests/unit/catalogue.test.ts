import { afterEach, describe, expect, it, vi } from 'vitest';
import { categories, findCategory, loadDataSet, loadMergedData, pictureOf } from '../../src/catalogue';

const record = { FIELD1: 'Miscellaneous', FIELD2: 'Two  blanks kept', FIELD3: 'NS67.jpg' };

/**
 * Text is served as the body of a successful answer and a number as a bare status. A name that is
 * not listed gives 404.
 */
function serve(files: Record<string, string | number>): ReturnType<typeof vi.fn> {
  const fetchMock = vi.fn(async (url: string) => {
    // Only the folder prefix is cut off, so a request to another folder would not match a listed
    // name.
    const body = files[url.replace('./data/', '')];
    if (typeof body === 'number' || body === undefined) return new Response('', { status: body ?? 404 });
    return new Response(body);
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

afterEach(() => vi.unstubAllGlobals());

describe('reading data files', () => {
  it('reads one data set from its own file only, texts unchanged', async () => {
    const fetchMock = serve({ 'misc_data.json': JSON.stringify({ misc_data: [record] }) });
    expect(await loadDataSet('misc_data')).toEqual([record]);
    // Exactly one request, so the combined file must not be fetched as well.
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual(['./data/misc_data.json']);
  });

  // One case each for a failed status, JSON that breaks off and sound JSON without the expected
  // list. The error must name the file in all three.
  it.each([
    ['a missing file', { 'tram_data.json': 404 }],
    ['a file that is not JSON', { 'tram_data.json': '{"tram_data": [' }],
    ['a file without its list', { 'tram_data.json': '{"other": []}' }],
  ])('rejects %s with an error naming the file', async (_, files) => {
    serve(files);
    await expect(loadDataSet('tram_data')).rejects.toThrow('data/tram_data.json');
  });

  it('does not keep a failed read: the next read tries again', async () => {
    serve({ 'tidal_data.json': 500 });
    await expect(loadDataSet('tidal_data')).rejects.toThrow('tidal_data.json');
    // Replaces the first stub. If the rejected promise had been kept, this good answer would never
    // be asked for.
    serve({ 'tidal_data.json': JSON.stringify({ tidal_data: [record] }) });
    expect(await loadDataSet('tidal_data')).toEqual([record]);
  });

  it('reads the combined file with every data set by name', async () => {
    serve({ 'mergeddata.json': JSON.stringify({ misc_data: [record], tram_data: [] }) });
    const merged = await loadMergedData();
    expect(merged.misc_data).toEqual([record]);
    expect(merged.tram_data).toEqual([]);
  });
});

describe('the category table', () => {
  it('finds a category by screen name, keeping label, title and data set apart', () => {
    expect(findCategory('cyclists')).toMatchObject({
      label: 'Signs for cyclists and pedestrians',
      title: 'Cyclist and Pedestrian signs',
      dataset: 'cyclists_data',
    });
    expect(findCategory('bus-and-cycle-signs')?.title).toBe('Bus and cycle');
    expect(findCategory('savedsigns')).toBeUndefined();
  });

  it('lists 18 categories alphabetically by menu label, each data set once', () => {
    const labels = categories.map((entry) => entry.label);
    expect(labels).toHaveLength(18);
    // Sorts a copy, because sort works in place and a list compared with itself would pass in any
    // order.
    expect([...labels].sort((a, b) => a.localeCompare(b))).toEqual(labels);
    // A Set drops repeats, so a size of 18 means that no two categories share a data set.
    expect(new Set(categories.map((entry) => entry.dataset)).size).toBe(18);
  });

  it('addresses every picture, a vector drawing named after the sign key, in the one folder', () => {
    // Only the ending changes: the plus sign and the inner dot of the key stay in the file name.
    expect(pictureOf('953+953.2.jpg')).toBe('./img/signs-svg/953+953.2.svg');
  });
});
