import { collection, getDocs } from 'firebase/firestore/lite';
import { getCloud, type Cloud } from '../cloud/cloud.ts';
import { appState } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import { FireHabitInfo } from '../core/records/habit.ts';

/** The suggested habits of the "habits" collection. */
export class HabitDatabase {
  private readonly cloud: Cloud;

  constructor(opts: { cloud?: Cloud } = {}) {
    this.cloud = opts.cloud ?? getCloud();
  }

  /**
   * Every habit in the store's order. A document of the wrong shape is skipped with one log
   * line; a failed read is logged and gives what was gathered (nothing).
   */
  async getALlRoutineList(): Promise<FireHabitInfo[]> {
    const list: FireHabitInfo[] = [];
    try {
      const snap = await getDocs(collection(this.cloud.firestore, 'habits'));
      for (const doc of snap.docs) {
        try {
          list.push(FireHabitInfo.fromDocument(doc.id, doc.data()));
        } catch (err) {
          LoggerService.logInfo((err as Error).message, 'Habit skipped: ');
        }
      }
    } catch (err) {
      LoggerService.logInfo((err as Error)?.message ?? String(err), 'Habits not read: ');
    }
    return list;
  }

  /** The catalogue for this process: read on first use, kept in `universalHabitList` once it has habits. */
  async universalList(): Promise<FireHabitInfo[]> {
    const cached = appState.getState().universalHabitList;
    if (cached.length > 0) return cached;
    const list = await this.getALlRoutineList();
    if (list.length > 0) appState.setState({ universalHabitList: list });
    return list;
  }
}
