// Filing rows into the day's three lists; free of the database so a start can use it on mirrored rows.
import { DAY_PART_LISTS, dayPartOf, isKeptInSchedule, type EpochMicros, type RoutineInfo } from '../core/records/schedule.ts';

export interface DayParts {
  morningList: RoutineInfo[];
  afternoonList: RoutineInfo[];
  nightList: RoutineInfo[];
}

/** What happens to a row that no longer belongs in the schedule. */
export type RemoveRow = (id: number) => void;

/**
 * Files the rows, in their given order, into the three day-part lists. A routine
 * stays; a challenge stays while it ends strictly after `now`; any other row is
 * handed to `remove` and left out.
 */
export function sortIntoDayParts(rows: readonly RoutineInfo[], now: EpochMicros, remove: RemoveRow = () => undefined): DayParts {
  const parts: DayParts = { morningList: [], afternoonList: [], nightList: [] };
  for (const row of rows) {
    if (isKeptInSchedule(row, now)) {
      parts[DAY_PART_LISTS[dayPartOf(row.alarmTime)]].push(row);
    } else if (row.id !== undefined) {
      remove(row.id);
    }
  }
  return parts;
}
