import { useAppState } from '../../../core/appState.ts';
import { streakOf, weekOf, type DaySummary } from '../../../core/days.ts';
import { currentMicros } from '../../../core/records/schedule.ts';
import { listenedByDay } from '../../../services/listeningLog.ts';
import { useListening } from '../../../services/AudioSession.ts';

/** The signed-in user's week and streak, redrawn when a mark changes or a session completes. */
export function useDays(): { week: DaySummary[]; streak: number } {
  const doneList = useAppState((s) => s.doneList);
  const uid = useAppState((s) => s.usersInfoConst.uid);
  // A completed session adds minutes: read the log again then.
  useListening((s) => s.complete);
  const minutes = listenedByDay(uid);
  const now = currentMicros();
  return { week: weekOf(doneList, minutes, now), streak: streakOf(doneList, minutes, now) };
}
