import { appState } from '../../../../core/appState.ts';
import { LoggerService } from '../../../../core/logger.ts';
import { myStatus, rankRows, type LeaderBoardDataModel, type LeaderBoardModel } from '../../../../core/records/quizLeaderboard.ts';
import { FirebaseModel, type LeaderBoardFetch } from '../../../../services/QuizDatabase.ts';

export type LeaderboardStatus = 'loading' | 'ready' | 'empty' | 'failed';

export interface LeaderboardSnapshot {
  status: LeaderboardStatus;
  rows: readonly LeaderBoardModel[];
}

type Listener = () => void;

/** The full leaderboard screen's state: the ranked rows, how the last fetch went, the own position. */
export class QuizLeaderboardController {
  position = 0;
  entries: LeaderBoardDataModel[] = [];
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
    const { entries, failed } = await this.model.fetchLeaderBoardData();
    if (mine !== this.generation) return;
    this.entries = entries;
    const rows = this.loadDataFromUser(entries);
    this.set({ status: failed ? 'failed' : rows.length ? 'ready' : 'empty', rows });
  }

  loadDataFromUser(entries: readonly LeaderBoardDataModel[]): LeaderBoardModel[] {
    return rankRows(entries, appState.getState().userDisplayList);
  }

  /** The row pinned at the bottom; sets the position. */
  getMyStatus(rows: readonly LeaderBoardModel[]): LeaderBoardModel {
    const me = appState.getState().usersInfoConst;
    const { row, position } = myStatus(rows, { ...me, userIcon: me.userIcon ?? '', gender: me.gender ?? '' }, this.position);
    if (rows.some((r) => r.uid === me.uid)) LoggerService.logInfo('Found', this.model.tag);
    this.position = position;
    LoggerService.logInfo(`Position: ${position} of ${rows.length}`, this.model.tag);
    return row;
  }

  private set(next: LeaderboardSnapshot) {
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }
}

/** The card's fetch: the entries, and, when the user has one, their total into myCoins. */
export async function getLeaders(model: FirebaseModel = new FirebaseModel()): Promise<LeaderBoardFetch> {
  const fetched = await model.fetchLeaderBoardData();
  const { uid } = appState.getState().usersInfoConst;
  const own = fetched.entries.find((e) => e.id === uid);
  if (own) appState.setState({ myCoins: own.coins });
  return fetched;
}
