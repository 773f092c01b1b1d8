/*
 * Pins down the rules behind the sign-up form, the phone number and the country list without
 * drawing a screen. Refusals are compared as formatted message text, so a changed wording fails
 * here just as a changed rule does. The table rows start from the small records and the field
 * builder at the top and override what their case is about.
 */
import { describe, expect, it } from 'vitest';
import { createIntl } from 'react-intl';
import { en } from '../../core/messages/en.ts';
import { ml } from '../../core/messages/ml.ts';
import { checkSignUp, fullPhoneNumber, type SignUpFields } from './signUpForm.ts';
import { callingCountries, searchCountries } from './countries.ts';

/**
 * The three records cover what checkSignUp branches on: nothing known, name and e-mail known, and
 * a name without an e-mail.
 */
const blank = { uid: 'u', firstName: '', email: '' };
const google = { uid: 'g', firstName: 'Grace Hopper', email: 'grace@example.com', userIcon: 'http://p' };
const googleNoMail = { uid: 'g', firstName: 'Noor', email: '' };
/**
 * Unnamed fields stay empty and the gender index stays 0, so a row that leaves gender out expects
 * "Male".
 */
const fields = (f: Partial<SignUpFields>): SignUpFields => ({ firstName: '', lastName: '', email: '', age: '', genderIndex: 0, ...f });
const english = createIntl({ locale: 'en-IN', messages: en });
const malayalam = createIntl({ locale: 'ml-IN', messages: ml });
/** The toast a refused form shows, in one language. */
function refusal(result: ReturnType<typeof checkSignUp>, intl = english): string {
  // Throwing narrows the result to a refusal for the line below and puts the wrongly accepted
  // values in the failure message.
  if (!('toast' in result)) throw new Error(`accepted: ${JSON.stringify(result)}`);
  return intl.formatMessage({ id: result.toast }, result.args);
}

describe('sign-up form check', () => {
  // The checks run in order, name, e-mail, then age, so the age rows use a record that already
  // passes the first two. "-3" is refused as not a whole number, while "0" parses and fails the
  // range; 0 and 121 sit just outside the limits.
  it.each([
    ['phone user without a last name', blank, fields({ firstName: 'Ann', email: 'a@x.y', age: '30' }), 'Enter All Fields'],
    ['phone user without e-mail', blank, fields({ firstName: 'Ann', lastName: 'Lee', age: '30' }), 'Enter All Fields'],
    ['Google user without e-mail who typed none', googleNoMail, fields({ age: '30' }), 'Enter All Fields'],
    ['missing age', google, fields({}), 'Please Enter your age'],
    ['age "abc"', google, fields({ age: 'abc' }), 'Please enter your age in whole years'],
    ['age "2.5"', google, fields({ age: '2.5' }), 'Please enter your age in whole years'],
    ['age "-3"', google, fields({ age: '-3' }), 'Please enter your age in whole years'],
    ['names of only blanks', blank, fields({ firstName: '  ', lastName: ' ', email: 'a@x.y', age: '30' }), 'Enter All Fields'],
    ['a last name of only blanks', blank, fields({ firstName: 'Ann', lastName: '   ', email: 'a@x.y', age: '30' }), 'Enter All Fields'],
    ['age 0', google, fields({ age: '0' }), 'Please enter an age from 1 to 120'],
    ['age 121', google, fields({ age: '121' }), 'Please enter an age from 1 to 120'],
  ])('%s is refused', (_what, known, f, toast) => {
    expect(refusal(checkSignUp(known, f))).toBe(toast);
  });

  it('names the allowed ages in Malayalam too', () => {
    expect(refusal(checkSignUp(google, fields({ age: '0' })), malayalam)).toBe('1 മുതൽ 120 വരെയുള്ള പ്രായം നൽകുക');
  });

  // A name in the record wins over a typed one, so "ignored" is dropped and the last name is
  // uploaded empty. Ages 1 and 120 are the accepted ends of the range.
  it.each([
    [
      'a phone user',
      blank,
      fields({ firstName: 'Ann', lastName: 'Lee', email: 'a@x.y', age: '30', genderIndex: 1 }),
      { email: 'a@x.y', gender: 'Female', firstName: 'Ann', lastName: 'Lee', age: '30' },
    ],
    [
      'a Google user, gender untouched',
      google,
      fields({ firstName: 'ignored', age: '41' }),
      { email: 'grace@example.com', gender: 'Male', firstName: 'Grace Hopper', lastName: '', age: '41' },
    ],
    [
      'a Google user without e-mail',
      googleNoMail,
      fields({ email: 'noor@x.y', age: '25' }),
      { email: 'noor@x.y', gender: 'Male', firstName: 'Noor', lastName: '', age: '25' },
    ],
    [
      'the youngest age',
      google,
      fields({ age: '1' }),
      { email: 'grace@example.com', gender: 'Male', firstName: 'Grace Hopper', lastName: '', age: '1' },
    ],
    [
      'the oldest age',
      google,
      fields({ age: '120' }),
      { email: 'grace@example.com', gender: 'Male', firstName: 'Grace Hopper', lastName: '', age: '120' },
    ],
  ])('%s uploads the chosen values', (_what, known, f, values) => {
    // Comparing the whole result also fails on a refusal, which has a toast instead of values.
    expect(checkSignUp(known, f)).toEqual({ values });
  });
});

describe('phone number sent for a code', () => {
  // Only the outer blanks go; the one inside "98765 43210" is kept.
  it.each([
    ['+91', ' 98765 43210 ', '+9198765 43210'],
    ['+1', '5551234567', '+15551234567'],
  ])('%s with %j is %j', (code, typed, full) => {
    expect(fullPhoneNumber(code, typed)).toBe(full);
  });
});

describe('country calling codes', () => {
  // Built with the default locale 'en-IN' and shared by the tests below.
  const list = callingCountries();

  it('lists the countries by name with their "+" codes', () => {
    expect(list.find((c) => c.iso === 'IN')).toEqual({ iso: 'IN', name: 'India', englishName: 'India', dialCode: '+91' });
    expect(list.map((c) => c.name)).toEqual([...list.map((c) => c.name)].sort((a, b) => a.localeCompare(b, 'en')));
  });

  it('names and orders them in Malayalam for a Malayalam interface', () => {
    // Inside this test `ml` is the country list and hides the imported messages of the same name.
    const ml = callingCountries('ml-IN');
    expect(ml.find((c) => c.iso === 'IN')).toEqual({ iso: 'IN', name: 'ഇന്ത്യ', englishName: 'India', dialCode: '+91' });
    expect(ml.map((c) => c.name)).toEqual([...ml.map((c) => c.name)].sort((a, b) => a.localeCompare(b, 'ml-IN')));
    // Countries are filtered by calling code, not by name, so a region without a Malayalam name
    // falls back to its English one instead of dropping out.
    expect(ml.length).toBe(list.length);
  });

  // "india" also finds IO, because its English name contains "Indian". "aland isl" finds AX since
  // accents are folded on both sides, and "+91" is matched as the start of a calling code. The
  // last row shows that English names are searched in a Malayalam interface too.
  it.each([
    ['en-IN', 'india', ['IO', 'IN']],
    ['en-IN', '+91', ['IN']],
    ['en-IN', 'aland isl', ['AX']],
    ['en-IN', 'GB', ['GB']],
    ['en-IN', 'zzz', []],
    // Malayalam vowel signs are part of the word: "ഇന്ത്യ" is not "ഇന്തയ" without its signs.
    ['ml-IN', 'ഇന്ത്യ', ['IN', 'IO']],
    ['ml-IN', 'ഇന്തയ', []],
    ['ml-IN', 'india', ['IN', 'IO']],
  ])('in %s, searching %j finds %j', (locale, text, isos) => {
    // Both sides are sorted, so these rows check which countries are found and not their order.
    expect(
      searchCountries(callingCountries(locale), text)
        .map((c) => c.iso)
        .sort(),
    ).toEqual([...isos].sort());
  });
});
