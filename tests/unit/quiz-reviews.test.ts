/*
 * Plays two questions of a built quiz in the DOM and checks what reaches the learning memory in
 * storage. Taps on the cards lead to a write that happens later, once the memory's code has
 * loaded, so the test waits for the stored signs before it reads them. A fresh fake storage is put
 * in place before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dataSetNames, type DataSetName, type MergedData, type SignRecord } from '../../src/catalogue';
import { memoryKey } from '../../src/memory';
import { buildQuiz } from '../../src/quiz/builder';
import { quizScreen } from '../../src/quiz/screen';
import { save } from '../../src/store';
import { renderScreen } from '../../src/toolkit';
import { fakeStorage, useStorage, type FakeStorage } from './fake-storage';

let storage: FakeStorage;

beforeEach(() => {
  storage = fakeStorage();
  useStorage(storage);
});

function fixture(): MergedData {
  const merged = {} as Record<DataSetName, SignRecord[]>;
  for (const name of dataSetNames)
    merged[name] = Array.from({ length: 24 }, (_, index) => ({
      FIELD1: name,
      FIELD2: `${name} meaning ${index}`,
      FIELD3: `${name}-${index}.jpg`,
    }));
  return merged;
}

/**
 * Reads as an empty set while nothing is stored, so the wait below can poll it from the start
 * without throwing.
 */
function storedSigns(): Record<string, number[]> {
  return (JSON.parse(storage.getItem(memoryKey) ?? '{"signs":{}}') as { signs: Record<string, number[]> })
    .signs;
}

describe('the quiz and the learning memory', () => {
  // Its wait below allows a busy machine 10 s to load the memory's code; the test must allow as much.
  it(
    'counts only the first tap on each question, as a review of its answer sign',
    { timeout: 15_000 },
    async () => {
      // A saved sign lies in the same storage under its own file name; its text is compared at the
      // end to show that the reviews left it alone.
      save('601.1.jpg', 'Stop and give way');
      const savedBefore = storage.getItem('601.1.jpg');
      const view = renderScreen(quizScreen);
      document.body.replaceChildren(view.root);
      // A constant in place of random numbers builds the same quiz on each run.
      buildQuiz(view, fixture(), () => 0.5);
      quizScreen.attach?.(view, undefined);
      const cards = [...view.content.querySelectorAll('.quiz-card')];
      const keyOf = (card: Element) => card.querySelector<HTMLElement>('img[data-sign]')?.dataset.sign ?? '';
      const [first, second] = cards as [Element, Element];
      // The first card is tapped wrong then right, the second right then wrong. If later taps
      // counted, reps would be 2 and the second card would show a miss.
      (first.querySelector('button:not(.correct)') as HTMLElement).click();
      (first.querySelector('button.correct') as HTMLElement).click();
      (second.querySelector('button.correct') as HTMLElement).click();
      (second.querySelector('button:not(.correct)') as HTMLElement).click();
      await vi.waitFor(() => expect(Object.keys(storedSigns())).toHaveLength(2), {
        // The memory's code loads on the first tap; a busy machine takes a while over it.
        timeout: 10_000,
      });
      const signs = storedSigns();
      // Times missed is the last member; reps the seventh.
      expect([signs[keyOf(first)]?.[6], signs[keyOf(first)]?.[10]]).toEqual([1, 1]);
      expect([signs[keyOf(second)]?.[6], signs[keyOf(second)]?.[10]]).toEqual([1, 0]);
      expect(view.title.textContent).toBe('2/20');
      expect(storage.getItem('601.1.jpg')).toBe(savedBefore);
    },
  );
});
