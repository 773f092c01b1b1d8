// The arithmetic of quizzes and contests: counts, coins, scores, the draw and the English end time.

/** Wall-clock milliseconds; tests hand in their own. */
export interface Clock {
  now(): number;
}

/** Uniform whole numbers from 0 to `bound` − 1. */
export interface RandomSource {
  nextInt(bound: number): number;
}

export const systemClock: Clock = { now: () => Date.now() };
export const mathRandom: RandomSource = { nextInt: (bound) => Math.floor(Math.random() * bound) };

/** Seconds a quiz run lasts. */
export const QUIZ_SECONDS = 90;
/** Questions a quiz run asks at most. */
export const QUIZ_QUESTION_COUNT = 10;

/** Status of one answer: 0 omitted, 1 right, 2 wrong. */
export type AnswerStatus = 0 | 1 | 2;

export interface AnswerCounts {
  right: number;
  wrong: number;
  omitted: number;
}

export function countAnswers(statuses: readonly AnswerStatus[]): AnswerCounts {
  const counts = { right: 0, wrong: 0, omitted: 0 };
  for (const s of statuses) {
    if (s === 1) counts.right++;
    else if (s === 2) counts.wrong++;
    else counts.omitted++;
  }
  return counts;
}

/** right / total as a whole percentage, halves away from zero; 0 for no questions. */
export function percentage(right: number, total: number): number {
  if (total <= 0) return 0;
  // right × 100 first: 3 of 40 is exactly 7.5 that way, not 7.4999….
  const exact = (right * 100) / total;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

/** 4 per right answer less 1 per wrong one, never below 0. */
export function quizCoins(right: number, wrong: number): number {
  return Math.max(0, 4 * right - wrong);
}

/**
 * Contest score: the points (as for coins) × 1000 per elapsed second. A run finished within
 * its first second counts one second, so the score is always a finite number.
 */
export function contestScore(right: number, wrong: number, elapsedSeconds: number): number {
  const points = 4 * right - wrong;
  if (points < 1) return 0;
  return (points * 1000) / Math.max(1, elapsedSeconds);
}

/** The decimal text of n, with a leading "0" when that text is one character. */
export function doubleDigitString(n: number): string {
  const text = String(n);
  return text.length === 1 ? `0${text}` : text;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A contest end's local time as "9:05": the hour without, the minute with a leading zero. */
export function endClock(end: Date): string {
  return `${end.getHours()}:${doubleDigitString(end.getMinutes())}`;
}

/** A contest end's local date as "3 Mar 2024". */
export function endDay(end: Date): string {
  return `${end.getDate()} ${MONTHS[end.getMonth()]} ${end.getFullYear()}`;
}

/**
 * `take` distinct positions below `count`, in the order drawn: a repeat is drawn again.
 * With `take` or fewer, every position in order.
 */
export function drawPositions(count: number, take: number, random: RandomSource): number[] {
  if (count <= take) return Array.from({ length: count }, (_, i) => i);
  const held = new Set<number>();
  const order: number[] = [];
  while (order.length < take) {
    const p = random.nextInt(count);
    if (!Number.isInteger(p) || p < 0 || p >= count) throw new RangeError(`random position ${p} outside 0..${count - 1}`);
    if (held.has(p)) continue;
    held.add(p);
    order.push(p);
  }
  return order;
}

/** Whole seconds from `now` until `deadline`, rounded up, never below 0. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}
