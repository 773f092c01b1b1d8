/*
 * Pins down the values and stored shapes of user records, the sign-up age rules, the user counter
 * and the questionnaire keywords. Inputs are plain objects and fixed dates, so nothing depends on
 * the clock or a database. Where stored key order matters the test compares entry lists, because
 * `toEqual` on objects ignores order.
 */
import { describe, expect, it } from 'vitest';
import {
  dateOfBirthFromAge,
  formatLocalDate,
  googleFirstName,
  googleFirstRecord,
  nextUserCount,
  parseWholeYears,
  signUpRecord,
  usersInfoFromGoogleRecord,
  usersInfoFromPhoneRecord,
} from './account.ts';
import { QuestionInfo, QuestionnaireAnswers, keywordNode } from './questioner.ts';

describe('date of birth from an age', () => {
  // Months are zero-based, so 5 is June. 29 February 2024 less 30 years is a day 1994 lacks and
  // becomes 1 March, while less 4 years it stays, since 2020 is a leap year. The 2000-year row
  // gives year 24, which must not be read as 1924 and must print with four digits.
  it.each([
    [30, new Date(2024, 5, 15), '1994-06-15'],
    [30, new Date(2024, 1, 29), '1994-03-01'],
    [4, new Date(2024, 1, 29), '2020-02-29'],
    [0, new Date(2024, 0, 1), '2024-01-01'],
    [25, new Date(2025, 11, 31), '2000-12-31'],
    [2000, new Date(2024, 6, 4), '0024-07-04'],
  ])('age %i on %s gives %s', (age, today, expected) => {
    expect(dateOfBirthFromAge(age, today)).toBe(expected);
  });

  it('pads month and day', () => {
    expect(formatLocalDate(new Date(2024, 0, 5))).toBe('2024-01-05');
  });
});

describe('age typed on the sign-up form', () => {
  it.each([
    ['30', 30],
    [' 30 ', 30],
    ['0', 0],
    ['150', 150],
  ])('%j is %i whole years', (text, years) => {
    expect(parseWholeYears(text)).toBe(years);
  });

  // '3e1' would pass through Number as 30, and '٣٠' is 30 in Arabic-Indic digits, which `\d` does
  // not match. '151' has the right form but exceeds MAX_AGE_YEARS by one.
  it.each(['', 'abc', '2.5', '-3', '3e1', '1,5', '151', '30 years', '٣٠'])('%j is refused', (text) => {
    expect(parseWholeYears(text)).toBeNull();
  });
});

describe('user records', () => {
  const today = new Date(2024, 5, 15);

  it('sign-up record has exactly the stored fields in order', () => {
    const rec = signUpRecord({ email: 'a@b.c', gender: 'Female', firstName: 'Ann', lastName: 'Lee', age: 30, userIcon: undefined }, today);
    // Comparing entries makes a reordered, added or dropped key fail. The undefined icon must
    // arrive as an empty text.
    expect(Object.entries(rec)).toEqual([
      ['userName', 'Ann Lee'],
      ['email', 'a@b.c'],
      ['dateCreated', '2024-06-15'],
      ['firstName', 'Ann'],
      ['lastName', 'Lee'],
      ['gender', 'Female'],
      ['dateOfBirth', '1994-06-15'],
      ['userIcon', ''],
    ]);
  });

  it('a Google account completed on the form keeps a user name ending in one blank', () => {
    const rec = signUpRecord(
      { email: 'g@x.y', gender: 'Male', firstName: 'Grace Hopper', lastName: '', age: 40, userIcon: 'http://x/p.png' },
      today,
    );
    // The user name joins first and last name with a blank, and that blank stays when the last
    // name is empty.
    expect(rec.userName).toBe('Grace Hopper ');
    expect(rec.userIcon).toBe('http://x/p.png');
  });

  it.each([
    [{ displayName: 'Grace', email: 'g@x.y' }, 'Grace'],
    [{ displayName: null, email: 'grace.h@x.y' }, 'grace.h'],
    [{ displayName: '  ', email: 'grace@x.y' }, 'grace'],
    [{ displayName: null, email: null }, ''],
    [{ displayName: undefined, email: '@x.y' }, ''],
  ])('Google first name of %j is %j', (p, name) => {
    expect(googleFirstName({ uid: 'u', ...p })).toBe(name);
  });

  it('first Google record falls back to the e-mail name and empty texts, never "null"', () => {
    expect(googleFirstRecord({ uid: 'u', displayName: null, email: 'sam@x.y', photoURL: null }, today)).toEqual({
      userName: 'sam',
      email: 'sam@x.y',
      userIcon: '',
      dateCreated: '2024-06-15',
      firstName: 'sam',
    });
  });

  it('a returning phone record without icon or gender reads as "" and absent', () => {
    // `toEqual` treats an undefined property like a missing one, so this accepts `gender` in
    // either form but not as an empty text.
    expect(usersInfoFromPhoneRecord('u1', { firstName: 'Ann', email: 'a@b.c' })).toEqual({
      uid: 'u1',
      firstName: 'Ann',
      email: 'a@b.c',
      gender: undefined,
      userIcon: '',
    });
  });

  it('a returning Google user takes the e-mail from the account, the rest from the record', () => {
    // The two sources disagree on name, e-mail and icon, so each expected value shows which one it
    // came from.
    const info = usersInfoFromGoogleRecord(
      { uid: 'g1', displayName: 'New Name', email: 'acct@x.y', photoURL: 'http://new' },
      { firstName: 'Stored', email: 'old@x.y', gender: 'Female', userIcon: 'http://stored' },
    );
    expect(info).toEqual({ uid: 'g1', firstName: 'Stored', email: 'acct@x.y', gender: 'Female', userIcon: 'http://stored' });
  });

  // No stats, or stats without a count, means this is the first user. A count stored as the number
  // 41 is accepted too, but the result is text.
  it.each([
    [null, '1'],
    [{}, '1'],
    [{ allUserCount: '1' }, '2'],
    [{ allUserCount: 41 }, '42'],
  ])('user count after %j is %s', (stats, next) => {
    expect(nextUserCount(stats)).toBe(next);
  });

  it('a user count that is not a number is refused rather than reset', () => {
    // Starting again at '1' would overwrite the real total, so a damaged count has to stop the
    // update.
    expect(() => nextUserCount({ allUserCount: 'lots' })).toThrow();
  });
});

describe('questionnaire answers', () => {
  // `k` holds four keyword lists, one for each option in order.
  const q = (id: string, k: string[][]) =>
    QuestionInfo.fromJson(id, {
      question: id,
      option1: 'a',
      option2: 'b',
      option3: 'c',
      option4: 'd',
      keyword1: k[0],
      keyword2: k[1],
      keyword3: k[2],
      keyword4: k[3],
    });

  it('keeps question order, replaces a re-answered question and skips empty lists', () => {
    const q1 = q('q1', [['calm'], ['sleep', 'rest'], [], ['focus']]);
    const q2 = q('q2', [['prayer'], [], ['music'], []]);
    const a = new QuestionnaireAnswers();
    // Questions are numbered from 0 and options from 1. Question 1 is answered first to show that
    // the output follows question order, not answering order. Question 0 then moves from option 4
    // to option 2, so 'focus' gives way to 'sleep' and 'rest'.
    a.choose(1, QuestionInfo.keywordsOf(q2, 1));
    a.choose(0, QuestionInfo.keywordsOf(q1, 4));
    a.choose(0, QuestionInfo.keywordsOf(q1, 2));
    expect(a.keywords()).toEqual(['sleep', 'rest', 'prayer']);
    // Option 2 of this question has an empty list, so re-answering removes 'prayer' and adds
    // nothing.
    a.choose(1, QuestionInfo.keywordsOf(q2, 2));
    expect(a.keywords()).toEqual(['sleep', 'rest']);
    expect(keywordNode(a.keywords())).toEqual({ 0: 'sleep', 1: 'rest' });
  });

  it('refuses a question document without its texts', () => {
    // The pattern checks that the error names the first missing field.
    expect(() => QuestionInfo.fromJson('bad', { question: 'Q?', option1: 'a' })).toThrow(/option2/);
  });
});
