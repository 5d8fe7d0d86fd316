/*
 * Checks that a practice round survives a reload by way of sessionStorage: keepRound writes it for
 * a day, keptRound reads it back against the catalogue, and a stored value that breaks a rule
 * gives undefined.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetRound, keepRound, keptRound } from '../../src/study/practise/kept-round';
import { sixEach, threeQuestions } from './small-catalogue';

const merged = sixEach;
const questions = threeQuestions;

const today = '2026-03-02';

beforeEach(() => sessionStorage.clear());

describe('the round kept for a reload', () => {
  it('comes back as it was kept, texts and all, and is gone once forgotten', () => {
    keepRound({ questions, answered: 2, missed: [1], rightFirstTime: 1 }, today);
    expect(keptRound(merged, today)).toEqual({ questions, answered: 2, missed: [1], rightFirstTime: 1 });
    forgetRound();
    expect(keptRound(merged, today)).toBeUndefined();
  });

  const kept = () => JSON.parse(sessionStorage.getItem('quelbrin-round') ?? '{}') as Record<string, unknown>;
  // Each row breaks one rule. The fully answered one has 2 right and 1 missed against 3 answered,
  // so its counts still add up and it can be dropped just for being finished; the next has 0 + 1
  // against 2 answered.
  it.each<[string, (value: Record<string, unknown>) => unknown]>([
    ['not JSON', () => '{'],
    ['fully answered', (value) => ({ ...value, answered: 3, rightFirstTime: 2 })],
    ['counts that do not add up', (value) => ({ ...value, rightFirstTime: 0 })],
    ["yesterday's day", (value) => ({ ...value, day: '2026-03-01' })],
    ['no day', (value) => ({ ...value, day: undefined })],
    [
      'a sign no longer in its category',
      (value) => {
        const [first, ...rest] = value.questions as Record<string, unknown>[];
        return { ...value, questions: [{ ...first, key: 'gone.jpg' }, ...rest] };
      },
    ],
    [
      'an option that is no sign',
      (value) => {
        const [first, ...rest] = value.questions as Record<string, unknown>[];
        return { ...value, questions: [{ ...first, options: [first?.key, 'gone.jpg'] }, ...rest] };
      },
    ],
    [
      'an unknown kind',
      (value) => {
        const [first, ...rest] = value.questions as Record<string, unknown>[];
        return { ...value, questions: [{ ...first, kind: 'sound' }, ...rest] };
      },
    ],
  ])('is dropped when it holds %s', (_, spoil) => {
    keepRound({ questions, answered: 2, missed: [1], rightFirstTime: 1 }, today);
    const spoilt = spoil(kept());
    // A string goes in raw, so '{' reaches the reader as broken JSON. JSON.stringify leaves out a
    // member that is undefined, which is how the row with no day loses it.
    sessionStorage.setItem('quelbrin-round', typeof spoilt === 'string' ? spoilt : JSON.stringify(spoilt));
    expect(keptRound(merged, today)).toBeUndefined();
  });
});
