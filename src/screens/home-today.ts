/**
 * Today's count on the home screen, loaded after its first paint: read from the stored memory
 * without the scheduler, so the home screen stays light.
 */
import { dayOf, newSignsStarted } from '../memory/days';
import { memoryKey, parseMemory } from '../memory/format';
import { readTestDate } from '../memory/test-date';
import { showOnBadge } from '../study/day-plan/badge';
import { dayFigures } from '../study/day-plan/day-quota';
import { dueTodayOf, signsInAll, todayCountText } from '../study/day-plan/plan';
import { getObject } from '../store/core';
import { addressOf, h } from '../toolkit';

const nothingYet = { signs: {}, newSigns: { day: '', count: 0 } };

/**
 * Signs due by the end of today and new signs still to start today, over every sign; undefined
 * when the stored memory cannot be read (Practise tells the learner about that).
 */
export function countToday(now: number): number | undefined {
  const stored = getObject(memoryKey);
  const memory = stored === undefined ? nothingYet : parseMemory(stored);
  if (!memory) return undefined;
  const met = Object.keys(memory.signs).length;
  const started = newSignsStarted(memory.newSigns, dayOf(now));
  const day = dayFigures(memory.signs, now, readTestDate(), false, started);
  const newSigns = Math.min(Math.max(0, day.newSigns - started), Math.max(0, signsInAll - met));
  // Reviews held over to the next days are not today's, as Practise says.
  return dueTodayOf(memory.signs, now, day.heldOver) + newSigns;
}

/**
 * Writes today's count into `line` and onto the app badge, and adds the way to the lesson on how
 * signs speak under the search link (here rather than with home's own code, which must stay small).
 */
export function showToday(line: Element): void {
  const search = line.closest('.screen')?.querySelector('.search-link');
  if (search && !search.parentElement?.querySelector('.lesson-link'))
    search.after(h('a', { class: 'search-link lesson-link', href: addressOf('lesson') }, 'How signs speak'));
  const count = countToday(Date.now());
  if (count === undefined) return;
  line.textContent = todayCountText(count);
  showOnBadge(count);
}
