import { requireText, type DocumentData } from './fields.ts';

/** One suggested habit of the "habits" collection. */
export interface FireHabitInfo {
  id: string;
  affirmation: string;
  habitTitle: string;
}

export const FireHabitInfo = {
  /** Reads a "habits" document; throws DocumentShapeError when a field is missing or not text. */
  fromDocument(id: string, data: DocumentData): FireHabitInfo {
    const path = `habits/${id}`;
    return { id, habitTitle: requireText(path, data, 'habitTitle'), affirmation: requireText(path, data, 'affirmation') };
  },
};

/** Habits whose title contains the search text, trimmed, in any case; blanks show them all. */
export function searchHabits(list: readonly FireHabitInfo[], text: string): FireHabitInfo[] {
  const q = text.trim().toLowerCase();
  return q === '' ? [...list] : list.filter((h) => h.habitTitle.toLowerCase().includes(q));
}
