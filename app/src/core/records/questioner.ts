/** One onboarding question with four answers, each standing for a list of interest keywords. */
export interface QuestionInfo {
  id: string;
  question: string;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  keyword1: string[];
  keyword2: string[];
  keyword3: string[];
  keyword4: string[];
}

function requiredText(data: Record<string, unknown>, field: string, id: string): string {
  const v = data[field];
  if (typeof v !== 'string') throw new Error(`question ${id}: "${field}" is missing`);
  return v;
}

function keywords(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error('keywords must be a list');
  return v.map((k) => String(k));
}

export const QuestionInfo = {
  fromJson(id: string, data: Record<string, unknown>): QuestionInfo {
    return {
      id,
      question: requiredText(data, 'question', id),
      option1: requiredText(data, 'option1', id),
      option2: requiredText(data, 'option2', id),
      option3: requiredText(data, 'option3', id),
      option4: requiredText(data, 'option4', id),
      keyword1: keywords(data.keyword1),
      keyword2: keywords(data.keyword2),
      keyword3: keywords(data.keyword3),
      keyword4: keywords(data.keyword4),
    };
  },
  options(q: QuestionInfo): [string, string, string, string] {
    return [q.option1, q.option2, q.option3, q.option4];
  },
  /** Keywords of answer 1 to 4. */
  keywordsOf(q: QuestionInfo, option: number): string[] {
    return [q.keyword1, q.keyword2, q.keyword3, q.keyword4][option - 1] ?? [];
  },
};

/** Chosen answers by question index; a question answered again replaces its entry. */
export class QuestionnaireAnswers {
  private readonly byQuestion = new Map<number, string[]>();

  choose(questionIndex: number, keywords: string[]): void {
    this.byQuestion.set(questionIndex, keywords);
  }

  /** Every chosen keyword in question order. */
  keywords(): string[] {
    return [...this.byQuestion.entries()].sort(([a], [b]) => a - b).flatMap(([, k]) => k);
  }

  clear(): void {
    this.byQuestion.clear();
  }
}

/** Stored form of the keyword list: "0", "1", … in order. */
export function keywordNode(keywords: string[]): Record<string, string> {
  return Object.fromEntries(keywords.map((k, i) => [String(i), k]));
}
