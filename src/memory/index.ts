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
  putBack,
  type BeforeAnswer,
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
export { parseMemory, momentOf, type MemoryData, type StoredCard } from './format';
export { mergeMemory, mergeDays, compareCards, daysKept } from './merge';
export { testDateKey, isCalendarDate, readTestDate, writeTestDate } from './test-date';
export {
  readLastBackup,
  noteBackup,
  noteSuggested,
  backupDue,
  daysAgo,
  type LastBackup,
} from './last-backup';
export { recallChance, expectedRecall, testMoment, forecastFor } from './forecast';
export { endOfDay, daysFromTo, newSignsStarted } from './days';
export { isWeak } from './weak';
export {
  readLog,
  logAnswers,
  parseLog,
  mergeLogs,
  answersKept,
  reviewLogKey,
  type LoggedAnswer,
} from './review-log';
