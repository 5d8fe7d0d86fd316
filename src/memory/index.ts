export {
  memoryKey,
  asideKey,
  knownStability,
  openMemory,
  sharedMemory,
  writeMemory,
  takeInStored,
  startAfresh,
  onMemoryChange,
  recordAnswer,
  standingOf,
  dueAt,
  timesMissed,
  lastReviewOf,
  newSignsLeft,
  streakOf,
  chooseCategories,
  dayOf,
  emptyMemory,
  toCard,
  type Memory,
  type Clock,
  type Standing,
} from './memory';
export { parseMemory, hasMembers, momentOf, type MemoryData, type StoredCard } from './format';
export { mergeMemory, mergeSigns, mergeDays, compareCards, keyedRecord, daysKept } from './merge';
export { testDateKey, isCalendarDate, readTestDate, writeTestDate } from './test-date';
