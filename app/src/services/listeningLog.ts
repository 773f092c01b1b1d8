import { preferences } from '../device/preferences.ts';
import { localDateText } from '../core/time.ts';

// Minutes listened to the end, per local day and per user, kept on this device: the user's record
// in the cloud holds totals only, and the day's total and the week need the days.

const KEY = (uid: string) => `listenedMinutes.${uid || 'guest'}`;
// Enough for the week view and the streak; older days are dropped as new ones come.
const KEPT_DAYS = 60;

type DayMinutes = Record<string, number>;

function read(uid: string): DayMinutes {
  try {
    const parsed: unknown = JSON.parse(preferences.getString(KEY(uid)) ?? '{}');
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const days: DayMinutes = {};
    for (const [day, m] of Object.entries(parsed)) if (typeof m === 'number' && Number.isFinite(m) && m >= 0) days[day] = m;
    return days;
  } catch {
    // A damaged value starts the log again rather than breaking the players.
    return {};
  }
}

export function addListenedMinutes(uid: string, when: Date, minutes: number): void {
  if (!(minutes > 0)) return;
  const days = read(uid);
  const day = localDateText(when);
  days[day] = (days[day] ?? 0) + minutes;
  const kept = Object.keys(days).sort().slice(-KEPT_DAYS);
  preferences.setString(KEY(uid), JSON.stringify(Object.fromEntries(kept.map((d) => [d, days[d]]))));
}

/** Minutes listened on the local day of `when`. */
export function listenedOn(uid: string, when: Date): number {
  return read(uid)[localDateText(when)] ?? 0;
}

/** Every kept day's minutes, keyed "yyyy-MM-dd". */
export function listenedByDay(uid: string): Record<string, number> {
  return read(uid);
}
