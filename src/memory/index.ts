export {
  memoryKey,
  asideKey,
  knownStability,
  openMemory,
  sharedMemory,
  writeMemory,
  recordAnswer,
  standingOf,
  dueAt,
  recallAt,
  timesMissed,
  lastReviewOf,
  newSignsLeft,
  streakOf,
  chooseCategories,
  dayOf,
  emptyMemory,
  toCard,
  fromCard,
  type Memory,
  type Clock,
  type Standing,
  type AnswerSource,
} from './memory';
export { parseMemory, hasMembers, type MemoryData, type StoredCard } from './format';
export { testDateKey, isCalendarDate, readTestDate, writeTestDate } from './test-date';
export { recallChance, expectedRecall, testMoment, forecastFor } from './forecast';
export { endOfDay, daysFromTo } from './days';
export { isWeak } from './weak';
