/*
 * Checks how the settings form is filled and what a save would write. Most cases build fields with
 * openingFields, change some of them through edit, and pass both versions to checkSettings, which
 * compares them to decide what was touched. A fixed today keeps the age arithmetic repeatable. The
 * last group switches the shared interface language and has to put it back.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Language } from '../../../core/language.ts';
import type { UserSettingDetail } from '../../../core/records/user.ts';
import { chooseLanguage } from '../../../services/language.ts';
import { checkSettings, openingFields, type SettingsFields } from './settingsForm.ts';

/**
 * Months count from zero, so this is 16 December 2024. With the birth date 1994-06-15 the birthday
 * has passed that year, which gives the age 30 expected below.
 */
const today = new Date(2024, 11, 16, 9, 0);
const stored: UserSettingDetail = { lastName: 'Joseph', shortDescription: 'Teacher', dateOfBirth: '1994-06-15', description: '' };
const opened = openingFields('Anna', 'Female', stored, today);
/**
 * Returns a copy, so the shared opened fields stay unchanged between cases.
 */
const edit = (f: Partial<SettingsFields>, from = opened): SettingsFields => ({ ...from, ...f });

describe('settings form', () => {
  it('opens with the shown age in whole years and the stored gender', () => {
    expect(opened).toEqual({
      firstName: 'Anna',
      lastName: 'Joseph',
      age: '30',
      shortDescription: 'Teacher',
      description: '',
      genderIndex: 1,
    });
  });

  it.each([
    ['absent', undefined],
    ['"Other"', 'Other'],
  ])('a gender %s preselects neither button and is not written', (_what, gender) => {
    // Neither value is in GENDERS, so indexOf gives -1 and the index becomes null.
    const f = openingFields('Sam', gender, stored, today);
    expect(f.genderIndex).toBeNull();
    const result = checkSettings(f, f, today);
    expect(result).toEqual({ values: expect.not.objectContaining({ gender: expect.anything() }) });
  });

  // The expected values have no dateOfBirth: both ages are "30", so no date is worked out.
  it('an untouched age keeps the stored date of birth', () => {
    expect(checkSettings(opened, opened, today)).toEqual({
      values: { firstName: 'Anna', lastName: 'Joseph', shortDescription: 'Teacher', description: '', gender: 'Female' },
    });
  });

  // 31 years back from 2024-12-16 is 1993-12-16; the stored June day is not carried over.
  it('an edited age writes the date it points back to', () => {
    expect(checkSettings(edit({ age: '31' }), opened, today)).toMatchObject({ values: { dateOfBirth: '1993-12-16' } });
  });

  it('a stored date of birth of "" stays unwritten while the age is untouched', () => {
    const f = openingFields('Anna', 'Female', { ...stored, dateOfBirth: '' }, today);
    const result = checkSettings(f, f, today);
    // The in operator looks for the key itself, so a dateOfBirth present but undefined would fail
    // here too.
    expect('values' in result && 'dateOfBirth' in result.values).toBe(false);
  });

  // Each age here differs from the opened "30", so it reaches the whole-years check; the same text
  // left untouched would skip it.
  it.each<[string, Partial<SettingsFields>, SettingsFields, string]>([
    ['an empty first name', { firstName: '' }, opened, 'Enter the First Name'],
    ['a first name of blanks', { firstName: '   ' }, opened, 'Enter the First Name'],
    ['an emptied last name', { lastName: '' }, opened, 'Enter the Last Name'],
    ['an age with a fraction', { age: '30.5' }, opened, 'Please enter your age in whole years'],
    ['an age in words', { age: 'thirty' }, opened, 'Please enter your age in whole years'],
    ['an emptied age', { age: '' }, opened, 'Please enter your age in whole years'],
  ])('%s is refused before anything is written', (_what, change, from, toast) => {
    expect(checkSettings(edit(change, from), from, today)).toEqual({ toast });
  });

  // The last name is required only if the form opened with one; here it opened as "".
  it('the last name may stay empty for an account that has none (a Google account)', () => {
    const google = openingFields('Tom Mathew', 'Male', { ...stored, lastName: '' }, today);
    expect(checkSettings(edit({ firstName: 'Tom' }, google), google, today)).toMatchObject({
      values: { firstName: 'Tom', lastName: '', gender: 'Male' },
    });
  });

  describe('refusals speak the language chosen when the check runs', () => {
    // The language is shared state, so it is set back to English for whatever runs afterwards.
    afterAll(() => chooseLanguage('en'));
    it.each<[Language, string, string]>([
      ['ml', 'പേര് നൽകുക', 'പ്രായം പൂർണ്ണ വർഷങ്ങളിൽ നൽകുക'],
      ['en', 'Enter the First Name', 'Please enter your age in whole years'],
    ])('%s', async (language, noName, fraction) => {
      // Must finish before the checks, which look up their texts when called.
      await chooseLanguage(language);
      expect(checkSettings(edit({ firstName: '' }), opened, today)).toEqual({ toast: noName });
      expect(checkSettings(edit({ age: '30.5' }), opened, today)).toEqual({ toast: fraction });
    });
  });
});
