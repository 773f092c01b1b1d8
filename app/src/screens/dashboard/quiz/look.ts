import { appState } from '../../../core/appState.ts';
import { endTimeWords, mathRandom, QUIZ_SECONDS, type RandomSource } from '../../../core/records/quizRules.ts';
import { themed } from '../../../core/theme.ts';

// How the quiz screens present their values.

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
  verdict: string;
  verdictTone: Tone;
  trophy: boolean;
  /** The ring, or null for a perfect score. */
  ring: { fill: number; text: string; tone: Tone } | null;
  finalText: string;
  finalTone: Tone;
}

/** What the quiz result screen shows for a percentage. */
export function resultLook(p: number): ResultLook {
  const verdict = p < 50 ? "Don't Give up ! Try Again !!" : p < 100 ? 'You have Passed ! ' : 'Perfect Score ';
  return {
    verdict,
    verdictTone: p < 50 ? 'red' : 'blue',
    trophy: p >= 99,
    ring: p < 100 ? { fill: Math.max(0, p) / 100, text: `  ${p}% `, tone: p >= 60 ? 'teal' : 'red' } : null,
    finalText: `Your Final Result is ${p}%`,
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
export function guidelines(kind: 'quiz' | 'contest', contestEnd?: Date): string[] {
  const what = kind === 'quiz' ? 'quiz' : 'contest';
  const timer =
    kind === 'quiz'
      ? `The quiz has a timer of ${QUIZ_SECONDS} seconds. If you don't complete the quiz within the given time, it will be automatically submitted.`
      : `The contest's timer runs until the contest ends${contestEnd ? ` at ${endTimeWords(contestEnd)}` : ''}. If you don't complete it by then, it will be automatically submitted.`;
  return [
    `If you want to go back or exit the ${what}, you can do so at any time by clicking the "Submit" button.`,
    timer,
    `Once you press Start, the attempt counts however it ends: each ${what} can be taken once.`,
    'Take your time, read each question carefully, and choose the option you believe is correct.',
    `Good luck! Enjoy the ${what} and have fun!`,
  ];
}
