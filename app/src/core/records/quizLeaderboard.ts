import { textForm } from './fields.ts';

// The coin ranking: entries of the "leaderboard" node and the rows the views draw.

/** One entry of "leaderboard": a user id and that user's whole-number coin total. */
export interface LeaderBoardDataModel {
  id: string;
  coins: number;
}

/** One ranked row as shown. */
export interface LeaderBoardModel {
  uid: string;
  userIcon: string;
  firstName: string;
  gender: string;
  coins: number;
}

/** The fields of a directory user a row takes. */
export interface RankedUser {
  uid: string;
  userIcon?: string;
  firstName: string;
  gender?: string;
}

export const LeaderBoardDataModel = {
  /** Null when "coins" is not a whole number: the entry cannot be ranked. */
  fromMap(key: string, map: unknown): LeaderBoardDataModel | null {
    const coins = map && typeof map === 'object' ? (map as Record<string, unknown>).coins : undefined;
    if (typeof coins !== 'number' || !Number.isSafeInteger(coins)) return null;
    return { id: key, coins };
  },
  describe(key: string, map: unknown): string {
    return `${key}: ${textForm(map)}`;
  },
};

export function rowFor(user: RankedUser, coins: number): LeaderBoardModel {
  return { uid: user.uid, userIcon: user.userIcon ?? '', firstName: user.firstName, gender: user.gender ?? '', coins };
}

/**
 * Entries with a directory user become rows, highest coins first. Ties go by first name,
 * then by user id, so the order does not change from one fetch to the next.
 */
export function rankRows(entries: readonly LeaderBoardDataModel[], directory: readonly RankedUser[]): LeaderBoardModel[] {
  const byUid = new Map<string, RankedUser>();
  for (const u of directory) if (!byUid.has(u.uid)) byUid.set(u.uid, u);
  const rows: LeaderBoardModel[] = [];
  for (const e of entries) {
    const user = byUid.get(e.id);
    if (user) rows.push(rowFor(user, e.coins));
  }
  return rows.sort(
    (a, b) => b.coins - a.coins || a.firstName.localeCompare(b.firstName, 'en') || (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0),
  );
}

/** Where the current user stands: the row to pin, its rank, and the rank as the row shows it. */
export interface MyPlace {
  row: LeaderBoardModel;
  position: number;
  label: string;
}

/**
 * The row to pin for the current user and its rank: the user's own row when ranked, else a row with the
 * user's own coins (0 without an entry) at one past the last rank (or at a rank found before, which is
 * kept). When only the top `cutAt` entries were read and the user is not among them, the rank is only
 * known to lie past them, and the label says so ("100+").
 */
export function myStatus(
  rows: readonly LeaderBoardModel[],
  me: RankedUser,
  previousPosition: number,
  { ownCoins = 0, cutAt = null }: { ownCoins?: number; cutAt?: number | null } = {},
): MyPlace {
  const at = rows.findIndex((r) => r.uid === me.uid);
  if (at >= 0) return { row: rows[at], position: at + 1, label: String(at + 1) };
  const row = rowFor(me, ownCoins);
  if (cutAt !== null) return { row, position: cutAt + 1, label: `${cutAt}+` };
  const position = previousPosition || rows.length + 1;
  return { row, position, label: String(position) };
}

/** The podium's places left to right: second, first, third, as far as there are rows. */
export function podiumOrder<T>(rows: readonly T[]): { rank: number; row: T }[] {
  return [2, 1, 3].filter((rank) => rank <= rows.length).map((rank) => ({ rank, row: rows[rank - 1] }));
}

/** A contest's leaderboard node as entries: every child whose "coins" is a finite number (a score). */
export function contestEntries(node: unknown): LeaderBoardDataModel[] {
  if (!node || typeof node !== 'object') return [];
  const out: LeaderBoardDataModel[] = [];
  for (const [id, v] of Object.entries(node as Record<string, unknown>)) {
    const score = v && typeof v === 'object' ? (v as Record<string, unknown>).coins : undefined;
    if (typeof score === 'number' && Number.isFinite(score)) out.push({ id, coins: score });
  }
  return out;
}

/** A place among scores: one more than the number of higher scores, out of all of them. */
export function rankAmong(scores: readonly number[], mine: number): { rank: number; of: number } {
  return { rank: 1 + scores.filter((s) => s > mine).length, of: Math.max(scores.length, 1) };
}

/** A contest score as shown: rounded to one decimal. */
export function roundedScore(score: number): number {
  return Math.round(score * 10) / 10;
}
