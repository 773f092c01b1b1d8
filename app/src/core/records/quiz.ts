import { DocumentShapeError, optionalText, textForm, type DocumentData } from './fields.ts';

// Quizzes, contests and their questions as the realtime tree holds them. A node that cannot
// be read raises a DocumentShapeError naming it, so a listing can skip that one entry.

export interface QuizInfo {
  id: string;
  name: string;
  description: string;
  imageUrl: string;
  shortDescription: string;
}

export interface ContestInfo {
  id: string;
  displayName: string;
  description: string;
  shortDescription: string;
  price: string;
  /** Local date-time at which the contest closes. */
  contestEndTime: Date;
}

export interface QuestionsInfo {
  question: string;
  audioUrl: string;
  imageUrl: string;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  /** 1 to 4: which option is right. */
  correctOption: number;
  /** The entry's key under "questions": how a finished run names the question to the server. */
  key: string;
}

function asMap(path: string, value: unknown): DocumentData {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as DocumentData;
  throw new DocumentShapeError(path, '(node)', `should be a map but is ${textForm(value)}`);
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date or date-time: a date, optionally a space or "T" and a time with optional
 * fraction and zone. Without a zone the time is local. Null when the text is not one.
 */
export function parseDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  const parts = [Number(h), Number(mi), Number(s)] as const;
  if (month > 11 || day < 1 || day > new Date(Date.UTC(year, month + 1, 0)).getUTCDate()) return null;
  if (parts[0] > 23 || parts[1] > 59 || parts[2] > 59) return null;
  if (!zone) {
    const local = new Date(year, month, day, ...parts, ms);
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = new Date(Date.UTC(year, month, day, ...parts, ms));
  utc.setUTCFullYear(year);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

function requireDateTime(path: string, data: DocumentData, field: string): Date {
  const value = data[field];
  if (value === undefined || value === null) throw new DocumentShapeError(path, field, 'is missing');
  const date = parseDateTime(textForm(value));
  if (!date) throw new DocumentShapeError(path, field, `is not a date-time: ${textForm(value)}`);
  return date;
}

export const QuizInfo = {
  /** A child of "quizSection"; throws DocumentShapeError when a field has the wrong type. */
  fromJson(json: unknown, id: string): QuizInfo {
    const path = `quizSection/${id}`;
    const data = asMap(path, json);
    return {
      id,
      name: optionalText(path, data, 'name'),
      description: optionalText(path, data, 'description'),
      imageUrl: optionalText(path, data, 'imageUrl'),
      shortDescription: optionalText(path, data, 'shortDescription'),
    };
  },
  /** Listed only when the text form of "mask" is exactly "0". */
  isListed(json: unknown): boolean {
    return !!json && typeof json === 'object' && textForm((json as DocumentData).mask) === '0';
  },
};

export const ContestInfo = {
  /** A child of "contestInfo"; both times must parse. */
  fromJson(json: unknown, id: string): ContestInfo {
    const path = `contestInfo/${id}`;
    const data = asMap(path, json);
    requireDateTime(path, data, 'contestTime');
    return {
      id,
      displayName: optionalText(path, data, 'displayName'),
      description: optionalText(path, data, 'description'),
      shortDescription: optionalText(path, data, 'shortDescription'),
      price: optionalText(path, data, 'price'),
      contestEndTime: requireDateTime(path, data, 'contestEndTime'),
    };
  },
};

export const QuestionsInfo = {
  /**
   * One question entry. A missing "correctOption" means 1; one that is not a whole number
   * from 1 to 4 would leave no right answer, so the entry is refused.
   */
  fromJson(json: unknown, path: string): QuestionsInfo {
    const data = asMap(path, json);
    let correctOption = 1;
    if (data.correctOption !== undefined && data.correctOption !== null) {
      const text = textForm(data.correctOption).trim();
      correctOption = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
      if (!(correctOption >= 1 && correctOption <= 4)) {
        throw new DocumentShapeError(path, 'correctOption', `should be 1 to 4 but is ${textForm(data.correctOption)}`);
      }
    }
    const info: QuestionsInfo = {
      question: optionalText(path, data, 'question'),
      audioUrl: optionalText(path, data, 'audioUrl'),
      imageUrl: optionalText(path, data, 'imageUrl'),
      option1: optionalText(path, data, 'option1'),
      option2: optionalText(path, data, 'option2'),
      option3: optionalText(path, data, 'option3'),
      option4: optionalText(path, data, 'option4'),
      correctOption,
      key: path.slice(path.lastIndexOf('/') + 1),
    };
    // The right answer must be one the page offers: options 3 and 4 are shown only when not empty.
    if ((correctOption === 3 && !info.option3) || (correctOption === 4 && !info.option4)) {
      throw new DocumentShapeError(path, 'correctOption', `names option ${correctOption}, which is empty`);
    }
    return info;
  },
};
