import type { IntlShape } from 'react-intl';
import { appState } from '../../../core/appState.ts';
import type { MessageId } from '../../../core/messages/en.ts';
import { roundedScore } from '../../../core/records/quizLeaderboard.ts';
import { endClock, endDay, mathRandom, QUIZ_SECONDS, type RandomSource } from '../../../core/records/quizRules.ts';
import { themed } from '../../../core/theme.ts';
import { isEnglishLocale } from '../../../core/language.ts';
import { dayPeriodClock } from '../../../core/time.ts';

// How the quiz screens present their values.

/** What the texts below need of the interface's language (`useText()` gives it). */
export interface Words {
  locale: string;
  t: (id: MessageId, values?: Record<string, string | number>) => string;
  formatDate: IntlShape['formatDate'];
  formatNumber: IntlShape['formatNumber'];
}

const english = (w: Words) => isEnglishLocale(w.locale);

// English shows counts and scores as the bare digits it always has; Malayalam groups them as ml-IN does (1,23,456).
const grouping = (w: Words) => ({ useGrouping: !english(w) });

/** A count: coins, points, answers, a rank. */
export function countText(w: Words, n: number): string {
  return w.formatNumber(n, grouping(w));
}

/** A contest score, at most one decimal. */
export function scoreText(w: Words, score: number): string {
  return w.formatNumber(roundedScore(score), { maximumFractionDigits: 1, ...grouping(w) });
}

/** A whole percentage, 0 to 100. */
export function percentText(w: Words, p: number): string {
  return w.formatNumber(p / 100, { style: 'percent' });
}

/**
 * A contest's end as a time and a date in local time. English keeps its fixed "9:05" and "3 Mar 2024"
 * (Intl for en-IN would write "Sept" and pad the hour); Malayalam takes ml-IN's own forms, the time with
 * its part of the day ("രാവിലെ 9:05") rather than AM/PM.
 */
export function endParts(w: Words, end: Date): { time: string; date: string } {
  if (english(w)) return { time: endClock(end), date: endDay(end) };
  return {
    time: dayPeriodClock(end, w.locale),
    date: w.formatDate(end, { day: 'numeric', month: 'short', year: 'numeric' }),
  };
}

/** The contest card's "End Timing : 9:05   3 Mar 2024 ". */
export function endTimingText(w: Words, end: Date): string {
  return w.t('quiz.endTiming', endParts(w, end));
}

/** A first name over 15 characters is cut to 12 and "...". */
export function greetingName(firstName: string): string {
  const chars = [...firstName];
  return chars.length > 15 ? `${chars.slice(0, 12).join('')}...` : firstName;
}

// One colour per quiz for the run of the app: drawn once from the first four, kept across redraws.
const tileColors = new Map<string, string>();

export function tileColor(quizId: string, random: RandomSource = mathRandom): string {
  let color = tileColors.get(quizId);
  if (!color) {
    const palette = appState.getState().quizColors.slice(0, 4);
    color = palette[random.nextInt(palette.length)];
    tileColors.set(quizId, color);
  }
  return color;
}

export type Tone = 'red' | 'blue' | 'black' | 'teal';

export interface ResultLook {
  verdict: MessageId;
  verdictTone: Tone;
  trophy: boolean;
  /** The ring, or null for a perfect score. */
  ring: { fill: number; tone: Tone } | null;
  finalTone: Tone;
}

/** What the quiz result screen shows for a percentage. */
export function resultLook(p: number): ResultLook {
  return {
    verdict: p < 50 ? 'quiz.verdict.tryAgain' : p < 100 ? 'quiz.verdict.passed' : 'quiz.verdict.perfect',
    verdictTone: p < 50 ? 'red' : 'blue',
    trophy: p >= 99,
    ring: p < 100 ? { fill: Math.max(0, p) / 100, tone: p >= 60 ? 'teal' : 'red' } : null,
    finalTone: p >= 50 ? 'black' : 'red',
  };
}

// Red, blue and teal as deep as text needs them on the page of either theme (pure red is 4:1 on white).
export const TONES: Record<Tone, string> = {
  red: themed.danger,
  blue: 'var(--result-blue)',
  black: themed.ink,
  teal: 'var(--result-teal)',
};

/** The intro screens' guideline lines, with the run's true time. */
export function guidelines(w: Words, kind: 'quiz' | 'contest', contestEnd?: Date): string[] {
  const timer =
    kind === 'quiz'
      ? w.t('quiz.guideline.quizTimer', { seconds: QUIZ_SECONDS })
      : contestEnd
        ? w.t('quiz.guideline.contestTimerAt', endParts(w, contestEnd))
        : w.t('quiz.guideline.contestTimer');
  return [
    w.t('quiz.guideline.exit', { kind }),
    timer,
    w.t('quiz.guideline.once', { kind }),
    w.t('quiz.guideline.care'),
    w.t('quiz.guideline.luck', { kind }),
  ];
}
