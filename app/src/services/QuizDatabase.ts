import { get, limitToLast, orderByChild, query, ref, type DataSnapshot, type DatabaseReference } from 'firebase/database';
import { getCloud, type Cloud } from '../cloud/cloud.ts';
import { callOperation, operationErrorCode } from '../cloud/functions.ts';
import { appState } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import { ContestInfo, QuestionsInfo, QuizInfo } from '../core/records/quiz.ts';
import { contestEntries, LeaderBoardDataModel } from '../core/records/quizLeaderboard.ts';
import { drawPositions, mathRandom, QUIZ_QUESTION_COUNT, systemClock, type Clock, type RandomSource } from '../core/records/quizRules.ts';
import { signedInUid } from './contentShared.ts';
import { withMediaUrls } from './media.ts';
import { CloudTimeoutError, within } from './within.ts';
import { isOffline } from './connectivity.ts';
import { KeptSession } from '../device/keptData.ts';

const TAG = 'QuizDatabase ';

export type RunKind = 'quiz' | 'contest';

/**
 * One attempt at a quiz or contest, from Start to its stored outcome. The outcome is stored
 * at most once per run, however often the finish is asked for.
 */
export interface QuizRun {
  readonly kind: RunKind;
  /** The quiz or contest id. */
  readonly id: string;
  readonly uid: string;
  /** Wall-clock milliseconds at Start. */
  readonly startedAt: number;
  /** Set by the first store of the outcome; later stores wait on it. */
  stored?: Promise<RunScore>;
}

/** The server refused a start: the user has taken this quiz or contest already (say, on another device). */
export class RunTaken extends Error {}

/** The answers of a finished run, as the server scores them. */
export interface RunSubmission {
  questionIds: string[];
  /** The option picked for each question, 1 to 4, or 0 for none. */
  answers: number[];
  finishedAt: number;
}

/** The server's scoring of a run. */
export interface RunScore {
  right: number;
  wrong: number;
  omitted: number;
  percentage: number;
  coins?: number;
  /** A quiz's new coin total. */
  total?: number;
  score?: number;
}

const section = (kind: RunKind) => (kind === 'quiz' ? 'quizSection' : 'contestInfo');
const entryPath = (kind: RunKind, id: string, uid: string) => `${section(kind)}/${id}/leaderboard/${uid}`;

/** Builds one record per child in delivery order; a child that cannot be read is logged once and skipped. */
function readChildren<T>(snap: DataSnapshot, build: (key: string, value: unknown) => T | null): T[] {
  const out: T[] = [];
  snap.forEach((child) => {
    try {
      const item = build(child.key!, child.val());
      if (item !== null) out.push(item);
    } catch (err) {
      LoggerService.logInfo(`Skipped ${(err as Error).message}`, TAG);
    }
  });
  return out;
}

export interface QuizDatabaseOptions {
  clock?: Clock;
  random?: RandomSource;
}

/** Quizzes, contests, their questions and the user's entries in their leaderboards. Keeps no state. */
export class QuizDatabase {
  private readonly clock: Clock;
  private readonly random: RandomSource;

  constructor(
    private readonly cloud: Cloud = getCloud(),
    { clock = systemClock, random = mathRandom }: QuizDatabaseOptions = {},
  ) {
    this.clock = clock;
    this.random = random;
  }

  private node(path: string): DatabaseReference {
    return ref(this.cloud.db, path);
  }

  /** The quizzes whose mask is "0", in delivery order. */
  async getAllQuiz(): Promise<QuizInfo[]> {
    const snap = await get(this.node('quizSection'));
    return readChildren(snap, (key, value) => (QuizInfo.isListed(value) ? withMediaUrls(this.cloud, QuizInfo.fromJson(value, key)) : null));
  }

  /** The contests that end strictly after now. */
  async getAllContext(): Promise<ContestInfo[]> {
    const snap = await get(this.node('contestInfo'));
    const now = this.clock.now();
    return readChildren(snap, (key, value) => {
      const contest = ContestInfo.fromJson(value, key);
      return now < contest.contestEndTime.getTime() ? contest : null;
    });
  }

  private async questions(path: string): Promise<QuestionsInfo[]> {
    const snap = await get(this.node(path));
    return readChildren(snap, (key, value) => withMediaUrls(this.cloud, QuestionsInfo.fromJson(value, `${path}/${key}`)));
  }

  /** At most 10 questions: all of them in order when there are no more, else 10 drawn at random. */
  async getTheQuizQuestions(id: string): Promise<QuestionsInfo[]> {
    const all = await this.questions(`quizSection/${id}/questions`);
    return drawPositions(all.length, QUIZ_QUESTION_COUNT, this.random).map((p) => all[p]);
  }

  async getTheContestQuestions(id: string): Promise<QuestionsInfo[]> {
    return this.questions(`contestInfo/${id}/questions`);
  }

  private async hasEntry(kind: RunKind, id: string): Promise<boolean> {
    const uid = appState.getState().usersInfoConst.uid;
    if (!uid) return false;
    return (await get(this.node(entryPath(kind, id, uid)))).exists();
  }

  checkThUserInQuiz(id: string): Promise<boolean> {
    return this.hasEntry('quiz', id);
  }

  checkThUserInContest(id: string): Promise<boolean> {
    return this.hasEntry('contest', id);
  }

  /**
   * Starts a run on the server: the user's entry is written with 0 at once, so a run counts as taken
   * however it ends (closed, reloaded, timed out) and cannot be peeked at and retried.
   */
  async startRun(kind: RunKind, id: string): Promise<QuizRun> {
    const uid = signedInUid();
    const startedAt = this.clock.now();
    try {
      await callOperation(this.cloud, 'startQuizRun', { kind, id });
    } catch (err) {
      if (operationErrorCode(err) === 'already-exists') throw new RunTaken(`the ${kind} ${id} has been taken already`);
      throw err;
    }
    return { kind, id, uid, startedAt };
  }

  /** Hands the answers to the server once per run; it scores them and stores the outcome. */
  private submit(run: QuizRun, answers: RunSubmission): Promise<RunScore> {
    run.stored ??= callOperation<RunScore>(this.cloud, 'submitQuizRun', {
      kind: run.kind,
      id: run.id,
      questionIds: answers.questionIds,
      answers: answers.answers,
      startedAt: run.startedAt,
      finishedAt: Math.max(run.startedAt, answers.finishedAt),
    });
    return run.stored;
  }

  /**
   * A finished quiz: the server scores it, writing its entry and adding its coins to the total in one
   * update, at most once per run. Resolves with the new total.
   */
  async storeQuizResult(run: QuizRun, answers: RunSubmission): Promise<number> {
    if (run.kind !== 'quiz') throw new Error(`A ${run.kind} run has no coins`);
    const scored = await this.submit(run, answers);
    return typeof scored.total === 'number' ? scored.total : this.readTotal(run.uid);
  }

  /** A finished contest: the server scores it and its score replaces the entry; the coin total is not touched. */
  async storeContestScore(run: QuizRun, answers: RunSubmission): Promise<void> {
    if (run.kind !== 'contest') throw new Error(`A ${run.kind} run has no contest score`);
    await this.submit(run, answers);
  }

  /** Everyone's scores on a contest's leaderboard. */
  async getContestLeaderboard(id: string): Promise<LeaderBoardDataModel[]> {
    return contestEntries((await within(get(this.node(`contestInfo/${id}/leaderboard`)))).val());
  }

  /** The quizzes of `ids` the signed-in user has taken, with the coins of that run. */
  async takenQuizzes(ids: readonly string[]): Promise<Map<string, number>> {
    const uid = appState.getState().usersInfoConst.uid;
    const taken = new Map<string, number>();
    if (!uid) return taken;
    await Promise.all(
      ids.map(async (id) => {
        const v = (await within(get(this.node(`${entryPath('quiz', id, uid)}/coins`)))).val();
        if (typeof v === 'number') taken.set(id, v);
      }),
    );
    return taken;
  }

  private async readTotal(uid: string): Promise<number> {
    const v = (await get(this.node(`leaderboard/${uid}/coins`))).val();
    return typeof v === 'number' ? v : 0;
  }
}

/** Entries the full leaderboard shows: the top of the ranking, never the whole node. */
export const LEADERBOARD_LIMIT = 100;

/** The "leaderboard" node, read through bounded ordered queries and single entries. */
export class FirebaseNetwork {
  constructor(private readonly cloud: Cloud = getCloud()) {}

  /** The `limit` entries with the most coins (ties at the cut by user id, as the tree orders them). */
  fetchData(limit: number = LEADERBOARD_LIMIT): Promise<DataSnapshot> {
    return get(query(ref(this.cloud.db, 'leaderboard'), orderByChild('coins'), limitToLast(limit)));
  }

  fetchEntry(uid: string): Promise<DataSnapshot> {
    return get(ref(this.cloud.db, `leaderboard/${uid}`));
  }
}

export interface LeaderBoardFetch {
  entries: LeaderBoardDataModel[];
  /** The read failed (or the phone is offline); the entries are those last seen on this phone, or none. */
  failed: boolean;
  /** Every entry of the node is in `entries`: none was cut by the limit. */
  complete: boolean;
  /** The signed-in user's own entry, read by id; null when there is none (or it could not be read). */
  own: LeaderBoardDataModel | null;
}

/** The leaderboard as last read, kept for this user so an offline visit shows it instead of nothing. */
const KEPT_LEADERBOARD = 'leaderboard';

type RawEntry = { key: string; value: unknown };
interface KeptBoard {
  top: RawEntry[];
  own: unknown;
  complete: boolean;
}

/** Reads the top of the coin ranking and the user's own entry; an entry without whole-number coins is logged and left out. */
export class FirebaseModel {
  readonly tag = 'FirebaseModel';

  constructor(
    private readonly network: FirebaseNetwork = new FirebaseNetwork(),
    private readonly kept: KeptSession = new KeptSession(),
  ) {}

  async fetchLeaderBoardData(
    limit: number = LEADERBOARD_LIMIT,
    uid: string = appState.getState().usersInfoConst.uid,
  ): Promise<LeaderBoardFetch> {
    LoggerService.logInfo('Called Data Fetching Leaderboard ', this.tag);
    let snap: DataSnapshot;
    let ownSnap: DataSnapshot | null;
    try {
      // Offline, a read waits without limit: the views would spin for ever.
      if (isOffline()) throw new CloudTimeoutError();
      [snap, ownSnap] = await within(
        Promise.all([this.network.fetchData(limit), uid ? this.network.fetchEntry(uid) : Promise.resolve(null)]),
      );
    } catch (err) {
      LoggerService.logError(err);
      const seen = await this.lastSeen(uid);
      if (!seen) return { entries: [], failed: true, complete: true, own: null };
      return { entries: this.entriesOf(seen.top), failed: true, complete: seen.complete, own: LeaderBoardDataModel.fromMap(uid, seen.own) };
    }
    const top: RawEntry[] = [];
    snap.forEach((child) => void top.push({ key: child.key!, value: child.val() }));
    const ownValue = ownSnap?.exists() ? ownSnap.val() : null;
    const board: KeptBoard = { top, own: ownValue, complete: top.length < limit };
    if (uid) void this.kept.write(uid, { [KEPT_LEADERBOARD]: board }).catch((err) => LoggerService.logError(err));
    const entries = this.entriesOf(top, true);
    const own = ownValue === null ? null : LeaderBoardDataModel.fromMap(uid, ownValue);
    LoggerService.logInfo(`Received Data ${JSON.stringify(entries)}`, this.tag);
    return { entries, failed: false, complete: board.complete, own };
  }

  private async lastSeen(uid: string): Promise<KeptBoard | null> {
    if (!uid) return null;
    try {
      const kept = (await this.kept.read(uid, [KEPT_LEADERBOARD]))[KEPT_LEADERBOARD] as KeptBoard | undefined;
      return kept && Array.isArray(kept.top) ? kept : null;
    } catch {
      return null;
    }
  }

  private entriesOf(raw: readonly RawEntry[], logSkipped = false): LeaderBoardDataModel[] {
    const entries: LeaderBoardDataModel[] = [];
    for (const { key, value } of raw) {
      const entry = LeaderBoardDataModel.fromMap(key, value);
      if (entry) entries.push(entry);
      else if (logSkipped)
        LoggerService.logInfo(`Skipped entry without whole coins ${LeaderBoardDataModel.describe(key, value)}`, this.tag);
    }
    return entries;
  }
}
