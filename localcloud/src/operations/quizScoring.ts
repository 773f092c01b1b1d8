// Quiz and contest runs, scored by the server against the stored questions: a client names the run
// and its answers, never its coins, score or total. Behind the local cloud and the deployed functions.
import { isTreeKey, Refusal, requestObject } from './refusal.ts';

export type RunKind = 'quiz' | 'contest';

/** Reads and writes of the realtime tree, without rules. */
export interface ScoringStore {
  read(path: string): Promise<unknown> | unknown;
  /** One multi-path update; a value may be a server increment `{".sv":{"increment":n}}`. */
  update(values: Record<string, unknown>): Promise<void> | void;
  /** Replaces the value at `path` with `change(current)`, atomically; `undefined` leaves it and answers false. */
  transaction(path: string, change: (current: unknown) => unknown): Promise<boolean> | boolean;
}

/** Questions a quiz run asks at most; a contest asks all of its own. */
export const QUIZ_QUESTION_COUNT = 10;
/** Enough for any contest, and a bound on the work of one submission. */
export const MAX_RUN_QUESTIONS = 1000;

/** Where the server keeps each run's start, out of every client's reach. */
export const RUNS = 'quizRuns';

const section = (kind: RunKind) => (kind === 'quiz' ? 'quizSection' : 'contestInfo');
export const entryPath = (kind: RunKind, id: string, uid: string) => `${section(kind)}/${id}/leaderboard/${uid}`;
export const runPath = (kind: RunKind, id: string, uid: string) => `${RUNS}/${uid}/${kind}/${id}`;

function readRunId(data: unknown): { request: Record<string, unknown>; kind: RunKind; id: string } {
  const request = requestObject(data);
  if (request.kind !== 'quiz' && request.kind !== 'contest') throw new Refusal('invalid-argument', '"kind" must be "quiz" or "contest"');
  if (!isTreeKey(request.id)) throw new Refusal('invalid-argument', '"id" must be the id of a quiz or contest');
  return { request, kind: request.kind, id: request.id };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Starts a run: the entry is written with 0 at once, so the run counts as taken however it ends,
 * and the server notes when it began. A user who has an entry already cannot start again.
 */
export async function startRun(store: ScoringStore, uid: string, data: unknown, now: number): Promise<{ startedAt: number }> {
  const { kind, id } = readRunId(data);
  if (!isObject(await store.read(`${section(kind)}/${id}/questions`))) throw new Refusal('not-found', `there is no ${kind} "${id}"`);
  if ((await store.read(entryPath(kind, id, uid))) !== null) throw new Refusal('already-exists', `you have taken this ${kind} already`);
  await store.update({ [`${entryPath(kind, id, uid)}/coins`]: 0, [runPath(kind, id, uid)]: { startedAt: now } });
  return { startedAt: now };
}

/** The right option of a stored question (missing means 1), or null when it names none that is offered. */
export function correctOptionOf(question: Record<string, unknown>): number | null {
  const stored = question.correctOption;
  const text =
    stored === undefined || stored === null ? '1' : typeof stored === 'number' || typeof stored === 'string' ? String(stored).trim() : '';
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  if (n < 1 || n > 4) return null;
  const offered = n <= 2 || (typeof question[`option${n}`] === 'string' && question[`option${n}`] !== '');
  return offered ? n : null;
}

export interface RunCounts {
  right: number;
  wrong: number;
  omitted: number;
}

/** right / total as a whole percentage, halves away from zero; 0 for no questions. */
export function percentage(right: number, total: number): number {
  return total > 0 ? Math.round((right * 100) / total) : 0;
}

/** 4 per right answer less 1 per wrong one, never below 0. */
export function quizCoins({ right, wrong }: RunCounts): number {
  return Math.max(0, 4 * right - wrong);
}

/** The points × 1000 per elapsed second; a run within its first second counts one, so the score is finite. */
export function contestScore({ right, wrong }: RunCounts, elapsedSeconds: number): number {
  const points = 4 * right - wrong;
  return points < 1 ? 0 : (points * 1000) / Math.max(1, elapsedSeconds);
}

export interface RunResult extends RunCounts {
  percentage: number;
  /** A quiz's coins, and the user's new total. */
  coins?: number;
  total?: number;
  /** A contest's score. */
  score?: number;
}

function readAnswers(request: Record<string, unknown>, kind: RunKind): { questionIds: string[]; answers: number[] } {
  const { questionIds, answers, startedAt, finishedAt } = request;
  const most = kind === 'quiz' ? QUIZ_QUESTION_COUNT : MAX_RUN_QUESTIONS;
  if (!Array.isArray(questionIds) || questionIds.length === 0 || questionIds.length > most || !questionIds.every(isTreeKey)) {
    throw new Refusal('invalid-argument', `"questionIds" must list 1 to ${most} question keys`);
  }
  if (new Set(questionIds).size !== questionIds.length) throw new Refusal('invalid-argument', 'a question may be answered once');
  if (!Array.isArray(answers) || answers.length !== questionIds.length || !answers.every((a) => Number.isInteger(a) && a >= 0 && a <= 4)) {
    throw new Refusal('invalid-argument', '"answers" must give 0 (none) or an option 1 to 4 for every question');
  }
  if (typeof startedAt !== 'number' || typeof finishedAt !== 'number' || !(finishedAt >= startedAt)) {
    throw new Refusal('invalid-argument', '"startedAt" and "finishedAt" must be times, the finish not before the start');
  }
  return { questionIds, answers: answers as number[] };
}

/**
 * Scores a started run once: the answers are judged against the stored questions, then the entry
 * (and for a quiz the total, by a server increment) change in one update. A contest's time is the
 * server's own, from the start it noted to this submission; the client's times are not trusted.
 */
export async function submitRun(store: ScoringStore, uid: string, data: unknown, now: number): Promise<RunResult> {
  const { request, kind, id } = readRunId(data);
  const { questionIds, answers } = readAnswers(request, kind);
  const run = await store.read(runPath(kind, id, uid));
  if (!isObject(run) || typeof run.startedAt !== 'number') throw new Refusal('failed-precondition', `this ${kind} was not started`);
  if (run.scoredAt !== undefined) throw new Refusal('already-exists', `this ${kind} run has been scored already`);
  const stored = await store.read(`${section(kind)}/${id}/questions`);
  const questions = isObject(stored) ? stored : {};
  const counts: RunCounts = { right: 0, wrong: 0, omitted: 0 };
  questionIds.forEach((key, i) => {
    const question = questions[key];
    const correct = isObject(question) ? correctOptionOf(question) : null;
    if (correct === null) throw new Refusal('invalid-argument', `question "${key}" is not a question of this ${kind}`);
    if (answers[i] === 0) counts.omitted++;
    else if (answers[i] === correct) counts.right++;
    else counts.wrong++;
  });
  const result: RunResult = { ...counts, percentage: percentage(counts.right, questionIds.length) };
  const startedAt = run.startedAt;
  // Only the first submission of a run is scored, however many arrive at once.
  const claimed = await store.transaction(runPath(kind, id, uid), (current) =>
    isObject(current) && current.startedAt === startedAt && current.scoredAt === undefined ? { ...current, scoredAt: now } : undefined,
  );
  if (!claimed) throw new Refusal('already-exists', `this ${kind} run has been scored already`);
  if (kind === 'quiz') {
    result.coins = quizCoins(counts);
    await store.update({
      [`${entryPath(kind, id, uid)}/coins`]: result.coins,
      [`leaderboard/${uid}/coins`]: { '.sv': { increment: result.coins } },
    });
    const total = await store.read(`leaderboard/${uid}/coins`);
    result.total = typeof total === 'number' ? total : result.coins;
  } else {
    // Whole seconds, as the runner's clock counts them.
    result.score = contestScore(counts, Math.floor((now - startedAt) / 1000));
    await store.update({ [`${entryPath(kind, id, uid)}/coins`]: result.score });
  }
  return result;
}
