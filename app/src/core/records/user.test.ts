/*
 * Checks which defaults fill the missing or null fields of a user record when it is read from its
 * stored form or written back to it.
 */
import { describe, expect, it } from 'vitest';
import { blankUsersInfo, UsersInfo } from './user.ts';

describe('UsersInfo', () => {
  it.each([
    ['without gender reads back as "Other"', { firstName: 'Anna', email: 'a@x', userIcon: 'u' }, { gender: 'Other', userIcon: 'u' }],
    ['without icon reads back with icon ""', { firstName: 'Anna', email: '', gender: 'Female' }, { gender: 'Female', userIcon: '' }],
    [
      'with null values reads them as absent',
      { firstName: null, email: null, gender: null, userIcon: null },
      { firstName: '', email: '', gender: 'Other', userIcon: '' },
    ],
  ])('a record saved %s', (_what, json, expected) => {
    // toMatchObject compares just the fields a row lists, so the e-mail default is covered by the
    // null row alone. The uid comes from the second argument.
    expect(UsersInfo.fromJson(json as Record<string, unknown>, 'u1')).toMatchObject({ uid: 'u1', ...expected });
  });

  it('writes the blank record with gender "Other" and icon ""', () => {
    expect(UsersInfo.toJson(blankUsersInfo())).toEqual({ uid: '', firstName: '', email: '', gender: 'Other', userIcon: '' });
  });
});
