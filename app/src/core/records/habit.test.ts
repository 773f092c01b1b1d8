/*
 * Covers two habit functions: searchHabits, run over a small fixed catalogue, and
 * FireHabitInfo.fromDocument, fed incomplete or mistyped documents.
 */
import { describe, expect, it } from 'vitest';
import { DocumentShapeError } from './fields.ts';
import { FireHabitInfo, searchHabits } from './habit.ts';

const habit = (id: string, habitTitle: string) => ({ id, habitTitle, affirmation: '' });
const catalogue = [habit('a', 'Morning Walk'), habit('b', 'WALK'), habit('c', 'Read a Psalm'), habit('d', 'Evening Walkabout')];

describe('habit search', () => {
  it.each([
    ['walk', ['Morning Walk', 'WALK', 'Evening Walkabout']],
    ['  WaLk ', ['Morning Walk', 'WALK', 'Evening Walkabout']],
    ['psalm', ['Read a Psalm']],
    ['', ['Morning Walk', 'WALK', 'Read a Psalm', 'Evening Walkabout']],
    ['   ', ['Morning Walk', 'WALK', 'Read a Psalm', 'Evening Walkabout']],
    ['swim', []],
  ])('%j finds %j', (text, titles) => {
    // Comparing whole title arrays also pins the order: matches stay in catalogue order, and a
    // blank search returns all four.
    expect(searchHabits(catalogue, text).map((h) => h.habitTitle)).toEqual(titles);
  });
});

describe('habit documents', () => {
  it.each([
    [{ affirmation: 'x' }, /habitTitle.*missing/],
    [{ habitTitle: 5, affirmation: 'x' }, /habitTitle.*text/],
    [{ habitTitle: 'Walk' }, /affirmation.*missing/],
  ])('%j is refused', (data, message) => {
    // Two calls because toThrow takes one expectation at a time: first the error class, then the
    // text naming the field and its problem.
    expect(() => FireHabitInfo.fromDocument('h1', data)).toThrow(DocumentShapeError);
    expect(() => FireHabitInfo.fromDocument('h1', data)).toThrow(message);
  });
});
