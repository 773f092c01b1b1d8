/*
 * Checks getTheList against a five-user directory, comparing the uids found, so both the matches
 * and their order count.
 */
import { describe, expect, it } from 'vitest';
import type { UserDisplayInfo } from '../../../core/records/userDirectory.ts';
import { getTheList } from './search.ts';

/**
 * Leaves the shortDescription key out altogether when none is given, so users 1, 2 and 4 exercise
 * the search's fallback for a missing description.
 */
const user = (uid: string, firstName: string, lastName: string, shortDescription?: string): UserDisplayInfo => ({
  uid,
  firstName,
  lastName,
  userIcon: '',
  gender: 'Female',
  dateOfBirth: '0',
  ...(shortDescription === undefined ? {} : { shortDescription }),
});

/**
 * The fields overlap on purpose: "ann" sits in Anna, Hanna and "Choir with Ann", one per searched
 * field.
 */
const directory = [
  user('1', 'Anna', 'Mathew'),
  user('2', 'Joseph', 'Hanna'),
  user('3', 'Sara', 'Philip', 'Choir with Ann on Sundays'),
  user('4', 'Thomas', 'Kurian'),
  user('5', 'Mariam', 'Thomas', 'Early riser'),
];

describe('searching the directory', () => {
  it.each([
    ['"ann": first name, last name and short description', 'ann', ['1', '2', '3']],
    ['capitals do not matter', 'ANN', ['1', '2', '3']],
    ['a last name only', 'kurian', ['4']],
    ['a name that is both a first and a last name', 'thomas', ['4', '5']],
    ['a short description only', 'riser', ['5']],
    ['nobody', 'zebra', []],
    ['an empty text: everybody, in directory order', '', ['1', '2', '3', '4', '5']],
  ])('%s', (_what, text, uids) => expect(getTheList(directory, text).map((u) => u.uid)).toEqual(uids));
});
