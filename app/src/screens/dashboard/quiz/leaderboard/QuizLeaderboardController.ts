import { appState } from '../../../../core/appState.ts';
import { LoggerService } from '../../../../core/logger.ts';
import { myStatus, rankRows, type LeaderBoardDataModel, type LeaderBoardModel } from '../../../../core/records/quizLeaderboard.ts';
import type { UserDisplayInfo } from '../../../../core/records/userDirectory.ts';
import { DirectoryDatabase } from '../../../../services/DirectoryDatabase.ts';
import { FirebaseModel, LEADERBOARD_LIMIT, type LeaderBoardFetch } from '../../../../services/QuizDatabase.ts';

/** Entries the card ranks: enough for a podium when some of the top have left or are blocked. */
const PODIUM_READ = 10;

/** The users a ranking may show: those read so far this session, without the ones the user blocked. */
export function rankable(directory: readonly UserDisplayInfo[], restricted: readonly string[]): UserDisplayInfo[] {
  const blocked = new Set(restricted);
  return directory.filter((u) => !blocked.has(u.uid));
}

/** Reads the directory entries of the ranked users this session has not read yet. */
async function lookUpRanked(entries: readonly LeaderBoardDataModel[]): Promise<void> {
  await new DirectoryDatabase().lookUp(entries.map((e) => e.id));
}

export type LeaderboardStatus = 'loading' | 'ready' | 'empty' | 'failed';

export interface LeaderboardSnapshot {
  status: LeaderboardStatus;
  rows: readonly LeaderBoardModel[];
}

type Listener = () => void;

/** The full leaderboard screen's state: the ranked rows, how the last fetch went, the own position. */
export class QuizLeaderboardController {
  position = 0;
  /** The position as the pinned row shows it: "100+" when the user is below the top that was read. */
  positionLabel = '';
  entries: LeaderBoardDataModel[] = [];
  private fetched: LeaderBoardFetch | null = null;
  private snapshot: LeaderboardSnapshot = { status: 'loading', rows: [] };
  private listeners = new Set<Listener>();
  private generation = 0;
  private initialized = false;

  constructor(private readonly model: FirebaseModel = new FirebaseModel()) {}

  /** Re-ranks the last entries when the directory arrives or changes; returns the function that stops it. */
  watchDirectory(): () => void {
    return appState.subscribe((s, prev) => {
      if (s.userDisplayList === prev.userDisplayList || this.snapshot.status === 'loading') return;
      const rows = this.loadDataFromUser(this.entries);
      this.set({ status: this.snapshot.status === 'failed' ? 'failed' : rows.length ? 'ready' : 'empty', rows });
    });
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): LeaderboardSnapshot => this.snapshot;

  /** Starts the first refresh; a second call (an effect run twice) does nothing. */
  onInit(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initialized = true;
    LoggerService.logInfo('initialized the Controller', this.model.tag);
    return this.onRefresh();
  }

  /** Fetches again; a refresh started later wins over one still under way. */
  async onRefresh(): Promise<void> {
    const mine = ++this.generation;
    this.set({ status: 'loading', rows: this.snapshot.rows });
    const fetched = await this.model.fetchLeaderBoardData(LEADERBOARD_LIMIT);
    const { entries, failed } = fetched;
    if (mine !== this.generation) return;
    await lookUpRanked(entries);
    if (mine !== this.generation) return;
    this.fetched = fetched;
    this.entries = entries;
    const rows = this.loadDataFromUser(entries);
    this.set({ status: failed ? 'failed' : rows.length ? 'ready' : 'empty', rows });
  }

  loadDataFromUser(entries: readonly LeaderBoardDataModel[]): LeaderBoardModel[] {
    const { userDisplayList, restrictedList } = appState.getState();
    return rankRows(entries, rankable(userDisplayList, restrictedList));
  }

  /** The row pinned at the bottom; sets the position. */
  getMyStatus(rows: readonly LeaderBoardModel[]): LeaderBoardModel {
    const me = appState.getState().usersInfoConst;
    const read = this.fetched;
    const { row, position, label } = myStatus(rows, { ...me, userIcon: me.userIcon ?? '', gender: me.gender ?? '' }, this.position, {
      ownCoins: read?.own?.coins ?? 0,
      cutAt: read && !read.complete ? LEADERBOARD_LIMIT : null,
    });
    if (rows.some((r) => r.uid === me.uid)) LoggerService.logInfo('Found', this.model.tag);
    this.position = position;
    this.positionLabel = label;
    LoggerService.logInfo(`Position: ${position} of ${rows.length}`, this.model.tag);
    return row;
  }

  private set(next: LeaderboardSnapshot) {
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The card's fetch: the top entries, and, when the user has an entry, their total into myCoins. It waits
 * for the users of the podium only; the others of the full board are read meanwhile, so the board opens
 * without waiting for them.
 */
export async function getLeaders(model: FirebaseModel = new FirebaseModel()): Promise<LeaderBoardFetch> {
  const fetched = await model.fetchLeaderBoardData(LEADERBOARD_LIMIT);
  if (fetched.own) appState.setState({ myCoins: fetched.own.coins });
  const byCoins = [...fetched.entries].sort((a, b) => b.coins - a.coins);
  void lookUpRanked(byCoins.slice(PODIUM_READ));
  await lookUpRanked(byCoins.slice(0, PODIUM_READ));
  return { ...fetched, entries: byCoins.slice(0, PODIUM_READ) };
}
