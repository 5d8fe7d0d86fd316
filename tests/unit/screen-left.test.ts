// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { onMemoryChange, sharedMemory } from '../../src/memory';
import { onOtherTabWrite } from '../../src/store';
import { renderScreen } from '../../src/toolkit/screen';
import { fakeStorage, useStorage } from './fake-storage';

vi.mock('../../src/toolkit/notice', () => ({ showNotice: vi.fn() }));

function otherTabWrote(storage: Storage, key: string): void {
  const event = new Event('storage') as StorageEvent;
  Object.defineProperties(event, { key: { value: key }, storageArea: { value: storage } });
  window.dispatchEvent(event);
}

describe('a screen left', () => {
  it('hears no more of other tabs, in the store or the memory', () => {
    const storage = fakeStorage();
    useStorage(storage);
    sharedMemory();
    const view = renderScreen({ name: 'here', title: 'Here' });
    const saved = vi.fn();
    const learnt = vi.fn();
    onOtherTabWrite(saved, view.left);
    onMemoryChange(learnt, view.left);
    storage.setItem(
      'quelbrin-memory',
      JSON.stringify({
        version: 1,
        signs: {},
        days: ['2026-06-01'],
        newSigns: { day: '', count: 0 },
        categories: [],
      }),
    );
    otherTabWrote(storage, 'quelbrin-memory');
    expect([saved.mock.calls.length, learnt.mock.calls.length]).toEqual([1, 1]);
    view.leave();
    storage.setItem(
      'quelbrin-memory',
      JSON.stringify({
        version: 1,
        signs: {},
        days: ['2026-06-02'],
        newSigns: { day: '', count: 0 },
        categories: [],
      }),
    );
    otherTabWrote(storage, 'quelbrin-memory');
    expect([saved.mock.calls.length, learnt.mock.calls.length]).toEqual([1, 1]);
    expect(view.left.aborted).toBe(true);
  });
});
