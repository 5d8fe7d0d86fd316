// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { onMemoryChange, sharedMemory } from '../../src/memory';
import { onOtherTabWrite } from '../../src/store';
import { renderScreen } from '../../src/toolkit/screen';
import { fakeStorage, useStorage } from './fake-storage';

vi.mock('../../src/toolkit/notice', () => ({ showNotice: vi.fn() }));

function otherTabWrote(storage: Storage, key: string): void {
  // Browsers send storage events only to the other documents, never to the one that wrote, so the
  // event is made by hand. `key` and `storageArea` are defined on a plain event because it has
  // neither.
  const event = new Event('storage') as StorageEvent;
  Object.defineProperties(event, { key: { value: key }, storageArea: { value: storage } });
  window.dispatchEvent(event);
}

/** Another tab stores a memory that practised on `day`, and the store tells this one. */
function otherTabPractised(storage: Storage, day: string): void {
  const memory = { version: 1, signs: {}, days: [day], newSigns: { day: '', count: 0 }, categories: [] };
  // The value is stored before the event goes out, so a listener that reads the storage finds the
  // new memory.
  storage.setItem('quelbrin-memory', JSON.stringify(memory));
  otherTabWrote(storage, 'quelbrin-memory');
}

describe('a screen left', () => {
  it('hears no more of other tabs, in the store or the memory', () => {
    const storage = fakeStorage();
    useStorage(storage);
    sharedMemory();
    const view = renderScreen({ name: 'here', title: 'Here' });
    const saved = vi.fn();
    const learnt = vi.fn();
    // Both listeners are tied to the same signal, `view.left`, so leaving the screen ends them
    // together.
    onOtherTabWrite(saved, view.left);
    onMemoryChange(learnt, view.left);
    otherTabPractised(storage, '2026-06-01');
    expect([saved.mock.calls.length, learnt.mock.calls.length]).toEqual([1, 1]);
    view.leave();
    // A different day makes this a real change, so the silence cannot come from the memory being
    // the same as before.
    otherTabPractised(storage, '2026-06-02');
    expect([saved.mock.calls.length, learnt.mock.calls.length]).toEqual([1, 1]);
    expect(view.left.aborted).toBe(true);
  });
});
