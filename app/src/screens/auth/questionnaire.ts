import { QuestionInfo, QuestionnaireAnswers } from '../../core/records/questioner.ts';

/** The answers of the process's questionnaire run, kept at class level like the screen's own. */
export const questionnaireAnswers = new QuestionnaireAnswers();

export type ContinueOutcome = { kind: 'nothing-selected' } | { kind: 'next' } | { kind: 'finished'; keywords: string[] };

/** One run of the questionnaire: the current question, the selected option (0 for none) and the answers. */
export class QuestionnaireRun {
  index = 0;
  selected = 0;

  constructor(
    readonly questions: QuestionInfo[],
    private readonly answers: QuestionnaireAnswers = questionnaireAnswers,
  ) {
    // A new run starts empty, so an earlier sign-up in this process cannot leak its keywords in.
    answers.clear();
  }

  get current(): QuestionInfo | undefined {
    return this.questions[this.index];
  }

  get isLast(): boolean {
    return this.index === this.questions.length - 1;
  }

  select(option: number): void {
    this.selected = option;
  }

  back(): void {
    if (this.index === 0) return;
    this.selected = 0;
    this.index--;
  }

  continue(): ContinueOutcome {
    const q = this.current;
    if (!q || this.selected === 0) return { kind: 'nothing-selected' };
    this.answers.choose(this.index, QuestionInfo.keywordsOf(q, this.selected));
    if (!this.isLast) {
      this.selected = 0;
      this.index++;
      return { kind: 'next' };
    }
    return { kind: 'finished', keywords: this.answers.keywords() };
  }
}
