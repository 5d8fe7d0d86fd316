/*
 * Checks the storage layer in two levels: reading and writing single values, and the saved signs
 * kept on top of them. Each test gets a fresh fake storage, installed through useStorage, so
 * nothing carries over from one to the next. Tests write through the store's functions or straight
 * into the fake, which lets them plant values the store would not write itself. The last group
 * makes the fake refuse writes or removals, or takes storage away altogether.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { forget, getObject, isSaved, list, save, setObject } from '../../src/store';
import { fakeStorage, useStorage, type FakeStorage } from './fake-storage';

let storage: FakeStorage;

beforeEach(() => {
  storage = fakeStorage();
  useStorage(storage);
});

describe('core', () => {
  it('gives back what was stored, and nothing for an absent key', () => {
    // The two spaces in the caption are deliberate: text must come back character for character,
    // with no tidying of white space.
    expect(setObject('601.1.jpg', { id: '601.1.jpg', caption: 'Stop  and give way' })).toBe(true);
    expect(getObject('601.1.jpg')).toEqual({ id: '601.1.jpg', caption: 'Stop  and give way' });
    expect(getObject('602.jpg')).toBeUndefined();
  });

  it('gives back text that is not JSON as it stands, so it still counts as an entry', () => {
    storage.setItem('x.jpg', '{not json');
    expect(getObject('x.jpg')).toBe('{not json');
  });
});

describe('the saved-sign store', () => {
  it('lists nothing and saves nothing on a fresh install', () => {
    expect(list()).toEqual([]);
    expect(isSaved('601.1.jpg')).toBe(false);
  });

  it('stores {id, caption} under the sign key; saving again keeps one entry with the last caption', () => {
    save('954.3.jpg', 'Bus and cycle text');
    save('954.3.jpg', 'Regulatory text');
    // The same sign can be saved from two categories with different texts. The key alone
    // identifies it, so the second save overwrites the first.
    expect(storage.length).toBe(1);
    expect(JSON.parse(storage.getItem('954.3.jpg') ?? '')).toEqual({
      id: '954.3.jpg',
      caption: 'Regulatory text',
    });
    expect(list()).toEqual([{ key: '954.3.jpg', caption: 'Regulatory text' }]);
  });

  it('forgets an entry, and forgetting an absent key does nothing', () => {
    save('601.1.jpg', 'Stop');
    expect(forget('601.1.jpg')).toBe(true);
    // The result says whether the entry is gone, not whether this call removed it, so a second
    // call succeeds as well.
    expect(forget('601.1.jpg')).toBe(true);
    expect(isSaved('601.1.jpg')).toBe(false);
  });

  it('compares keys exactly, case included', () => {
    save('T118.jpg', 'Beach');
    expect(isSaved('t118.jpg')).toBe(false);
    expect(isSaved('T118.jpg')).toBe(true);
  });

  it.each([
    ['a value that is not JSON', 'oops{'],
    ['JSON without a caption', '{"id":"x.jpg"}'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
  ])('counts any value as saved and lists it with an empty caption: %s', (_, value) => {
    storage.setItem('x.jpg', value);
    expect(isSaved('x.jpg')).toBe(true);
    // The caption falls back to an empty string for each of these values. JSON null is the sharp
    // case: it parses without error, yet reading a caption from it directly would throw.
    expect(list()).toEqual([{ key: 'x.jpg', caption: '' }]);
  });

  it('lists only keys holding lower-case "jpg" anywhere, in the store index order, never sorted', () => {
    // The order is chosen to show up sorting: zeta stands before alpha. "settings" has a caption
    // but no "jpg" in its key, and "UPPER.JPG" fails on case, so both must be left out.
    storage = fakeStorage([
      ['zeta.jpg', '{"id":"zeta.jpg","caption":"Z"}'],
      ['settings', '{"caption":"not ours"}'],
      ['jpg-in-front', '{"caption":"front"}'],
      ['UPPER.JPG', '{"caption":"upper"}'],
      ['alpha.jpg', '{"id":"alpha.jpg","caption":"A"}'],
    ]);
    // The storage from beforeEach is still the installed one; without this call the list would be
    // read from that empty store.
    useStorage(storage);
    expect(list()).toEqual([
      { key: 'zeta.jpg', caption: 'Z' },
      { key: 'jpg-in-front', caption: 'front' },
      { key: 'alpha.jpg', caption: 'A' },
    ]);
  });

  it('never touches other code entries', () => {
    storage.setItem('settings', 'keep me');
    save('601.1.jpg', 'Stop');
    forget('601.1.jpg');
    // Listing is run as well, since a read must not clear away entries it does not recognise.
    list();
    expect(storage.getItem('settings')).toBe('keep me');
  });
});

describe('when storage fails', () => {
  it('reports a save that the full store refused, and keeps no entry', () => {
    storage.failWrites = true;
    expect(save('601.1.jpg', 'Stop')).toBe(false);
    expect(isSaved('601.1.jpg')).toBe(false);
  });

  it('reports a removal that failed while the entry is still there', () => {
    save('601.1.jpg', 'Stop');
    // Set only after the save, so there is a real entry that the removal can fail on.
    storage.failRemovals = true;
    expect(forget('601.1.jpg')).toBe(false);
    expect(isSaved('601.1.jpg')).toBe(true);
  });

  it('behaves as an empty store that keeps nothing when storage is disabled', () => {
    useStorage(null);
    expect(save('601.1.jpg', 'Stop')).toBe(false);
    expect(isSaved('601.1.jpg')).toBe(false);
    // Nothing can be held without storage, so the entry counts as gone and this is true, whereas
    // saving has to report false.
    expect(forget('601.1.jpg')).toBe(true);
    expect(list()).toEqual([]);
  });
});
