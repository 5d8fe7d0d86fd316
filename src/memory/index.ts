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
export { parseMemory, hasMembers, type MemoryData, type StoredCard } from './format';
export { testDateKey, isCalendarDate, readTestDate, writeTestDate } from './test-date';
export {
  targetShare,
  recallChance,
  expectedRecall,
  testMoment,
  daysUntil,
  readinessFor,
  type Readiness,
} from './forecast';
