import type { QuestionsInfo } from '../../../core/records/quiz.ts';
import {
  contestScore,
  countAnswers,
  percentage,
  quizCoins,
  QUIZ_SECONDS,
  secondsLeft,
  type AnswerCounts,
  type AnswerStatus,
} from '../../../core/records/quizRules.ts';

// The state of one run of the question runner, apart from drawing it: pages, picks, the
// wall-clock countdown and the count at the end.

export type Letter = 'a' | 'b' | 'c' | 'd';

export const WHITE = '0xFFFFFFFF';
export const GREEN = '0xff3CAB15';
const QUIZ_RED = '0xFFFF0000';
const CONTEST_RED = '0xffFF0000';

export interface OptionEntry {
  option: Letter;
  value: string;
  /** Hexadecimal ARGB with a "0x" prefix. */
  color: string;
}

export interface WorkingEntry {
  /** Position from 1. */
  id: number;
  /** The question's key, for the server's scoring. */
  key: string;
  /** The picked option, 1 to 4, or 0 while none is. */
  chosen: number;
  answer: Letter;
  audioUrl: string;
  imageUrl: string;
  isAnswered: 0 | 1;
  status: AnswerStatus;
  title: string;
  options: OptionEntry[];
  /** The option the user picked, once answered. */
  picked?: Letter;
}

export interface QuizOutcome extends AnswerCounts {
  kind: 'quiz';
  percentage: number;
  coins: number;
}

export interface ContestOutcome extends AnswerCounts {
  kind: 'contest';
  score: number;
}

export type RunOutcome = QuizOutcome | ContestOutcome;

/** What the server scores: the questions asked, in order, and the option picked for each (0: none). */
export interface RunAnswers {
  questionIds: string[];
  answers: number[];
  /** Wall-clock milliseconds at the finish. */
  finishedAt: number;
}

/** "0xAARRGGBB" as a CSS colour. */
export function argbToCss(hex: string): string {
  const v = hex.replace(/^0x/i, '').padStart(8, 'F');
  const a = parseInt(v.slice(0, 2), 16) / 255;
  return `rgba(${parseInt(v.slice(2, 4), 16)}, ${parseInt(v.slice(4, 6), 16)}, ${parseInt(v.slice(6, 8), 16)}, ${Number(a.toFixed(3))})`;
}

export function transformData(questions: readonly QuestionsInfo[]): WorkingEntry[] {
  return questions.map((q, i) => {
    const options: OptionEntry[] = [
      { option: 'a', value: q.option1, color: WHITE },
      { option: 'b', value: q.option2, color: WHITE },
    ];
    if (q.option3) options.push({ option: 'c', value: q.option3, color: WHITE });
    if (q.option4) options.push({ option: 'd', value: q.option4, color: WHITE });
    return {
      id: i + 1,
      key: q.key,
      chosen: 0,
      answer: String.fromCharCode(96 + q.correctOption) as Letter,
      audioUrl: q.audioUrl,
      imageUrl: q.imageUrl,
      isAnswered: 0,
      status: 0,
      title: q.question,
      options,
    };
  });
}

export interface RunTiming {
  kind: 'quiz' | 'contest';
  /** Wall-clock milliseconds when the runner opened. */
  startedAt: number;
  /** For a contest: its end. A quiz ends 90 s after it opened. */
  contestEnd?: number;
}

/** How long a picked option shows its colour before the page moves on. */
export const PICK_SHOWN_MS = 600;

/** What a tap or a control asks the screen to do next. */
export type Step = 'stay' | 'next' | 'finish';

export class QuestionRun {
  readonly entries: WorkingEntry[];
  readonly deadline: number;
  /** Whole seconds the run may last, fixed at the start. */
  readonly budget: number;
  page = 0;
  private outcome: RunOutcome | null = null;

  constructor(
    questions: readonly QuestionsInfo[],
    private readonly timing: RunTiming,
  ) {
    this.entries = transformData(questions);
    if (timing.kind === 'quiz') {
      this.budget = QUIZ_SECONDS;
      this.deadline = timing.startedAt + QUIZ_SECONDS * 1000;
    } else {
      const end = timing.contestEnd ?? timing.startedAt;
      this.budget = Math.max(0, Math.floor((end - timing.startedAt) / 1000));
      this.deadline = timing.startedAt + this.budget * 1000;
    }
  }

  get kind(): 'quiz' | 'contest' {
    return this.timing.kind;
  }

  get isLastPage(): boolean {
    return this.page >= this.entries.length - 1;
  }

  get finished(): RunOutcome | null {
    return this.outcome;
  }

  remaining(now: number): number {
    return Math.min(this.budget, secondsLeft(this.deadline, now));
  }

  /** Fill of the progress bar: remaining / 100 for a quiz, remaining / budget for a contest. */
  progress(now: number): number {
    const left = this.remaining(now);
    const whole = this.kind === 'quiz' ? 100 : this.budget;
    return whole > 0 ? Math.min(1, Math.max(0, left / whole)) : 0;
  }

  timedOut(now: number): boolean {
    return now >= this.deadline;
  }

  /** A pick colours only the picked option; a question is answered once. */
  pick(index: number, letter: Letter): Step {
    const entry = this.entries[index];
    if (!entry || entry.isAnswered !== 0 || this.outcome) return 'stay';
    const option = entry.options.find((o) => o.option === letter);
    if (!option) return 'stay';
    const right = letter === entry.answer;
    option.color = right ? GREEN : this.kind === 'quiz' ? QUIZ_RED : CONTEST_RED;
    entry.status = right ? 1 : 2;
    entry.chosen = letter.charCodeAt(0) - 96;
    entry.isAnswered = 1;
    entry.picked = letter;
    return index >= this.entries.length - 1 ? 'finish' : 'next';
  }

  /** The option picked on each question, or null. */
  picks(): (Letter | null)[] {
    return this.entries.map((e) => e.picked ?? null);
  }

  /** Puts back the picks and the page of a run that was interrupted. */
  restore(picks: readonly (Letter | null)[], page: number): void {
    picks.forEach((letter, i) => {
      if (letter) this.pick(i, letter);
    });
    this.page = Math.min(Math.max(0, page), this.entries.length - 1);
  }

  /** "Next" moves on; "Submit" on the last page finishes. */
  next(): Step {
    return this.isLastPage ? 'finish' : 'next';
  }

  /** The answers as the server scores them. */
  answers(finishedAt: number): RunAnswers {
    return { questionIds: this.entries.map((e) => e.key), answers: this.entries.map((e) => e.chosen), finishedAt };
  }

  /** Counts the answers once; a second call gives the same outcome. */
  finish(now: number): RunOutcome {
    if (this.outcome) return this.outcome;
    const counts = countAnswers(this.entries.map((e) => e.status));
    if (this.kind === 'quiz') {
      this.outcome = {
        kind: 'quiz',
        ...counts,
        percentage: percentage(counts.right, this.entries.length),
        coins: quizCoins(counts.right, counts.wrong),
      };
    } else {
      const elapsed = Math.min(this.budget, Math.max(0, Math.floor((now - this.timing.startedAt) / 1000)));
      this.outcome = { kind: 'contest', ...counts, score: contestScore(counts.right, counts.wrong, elapsed) };
    }
    return this.outcome;
  }
}
