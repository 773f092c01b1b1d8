export { RoutineDatabase } from './RoutineDatabase.ts';
export { CalenderDatabase } from './CalenderDatabase.ts';
export { SCHEMA_VERSION, type LocalDatabaseOptions } from './localDatabase.ts';
export { IdbFileStore, SQLITE_IDB_NAME } from './fileStore.ts';
export {
  appendToDayPart,
  check,
  uncheck,
  getTheDoneList,
  pruneRow,
  readAndPrune,
  reloadAndPrune,
  sortIntoDayParts,
  type DayParts,
  type PruneOptions,
  type PrunedRoutines,
  type RemoveRow,
} from './rules.ts';
