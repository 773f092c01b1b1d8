/*
 * Checks how stored user texts are built and read back: timestamps, conversation ids and public
 * directory entries. Most cases call pure functions with literal input. The last one instead reads
 * the database rules from disk, tying the limits in code to the rules' own text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { chatPartner, localTimestampText } from './userConnection.ts';
import { DIRECTORY_FIELD_LIMITS, directoryEntryFor, UserDisplayInfo } from './userDirectory.ts';

describe('local timestamp text', () => {
  // Months count from 0, so 2 is March. Dates are built and printed in local time, so the
  // machine's time zone does not change the result. The year 999 shows the padding to four digits.
  it.each([
    [new Date(2024, 2, 3, 9, 5, 7, 123), '2024-03-03 09:05:07.123'],
    [new Date(2024, 11, 31, 23, 59, 59, 0), '2024-12-31 23:59:59.000'],
    [new Date(999, 0, 1, 0, 0, 0, 5), '0999-01-01 00:00:00.005'],
  ])('%s → %s', (d, text) => {
    expect(localTimestampText(d)).toBe(text);
  });
});

describe('the other member of a conversation', () => {
  // The id must split into exactly two non-empty parts: " ann" gives "" and "ann", so it yields
  // null although "ann" is a member.
  it.each([
    ['bob ann', 'ann', 'bob'],
    ['bob ann', 'bob', 'ann'],
    ['bob ann', 'cat', null],
    ['bob', 'bob', null],
    ['bob ann cat', 'ann', null],
    [' ann', 'ann', null],
  ])('%j for %s is %s', (chatId, me, other) => {
    expect(chatPartner(chatId, me)).toBe(other);
  });
});

describe('directory entries', () => {
  it('keep only the public fields of a record, and clip what an older record holds beyond the limits', () => {
    const entry = directoryEntryFor({
      firstName: 'Ann',
      email: 'ann@example.com',
      keyword: { 0: 'peace' },
      likedMusic: { 0: 'm1' },
      description: 'x'.repeat(1500),
      dateOfBirth: 'unknown',
      gender: 'Female',
    });
    // "unknown" is not a yyyy-MM-dd date, so the entry has no dateOfBirth. With no last name both
    // keys trim to "ann".
    expect(entry).toEqual({
      firstName: 'Ann',
      lastName: '',
      userIcon: '',
      gender: 'Female',
      description: 'x'.repeat(1000),
      searchKey: 'ann',
      searchKeyLast: 'ann',
    });
  });

  it('read back with "" for missing texts, "0" for a missing date and no descriptions when absent', () => {
    expect(UserDisplayInfo.fromJson('u1', { firstName: 'Ann' })).toEqual({
      firstName: 'Ann',
      userIcon: '',
      dateOfBirth: '0',
      lastName: '',
      uid: 'u1',
      gender: '',
    });
  });

  it('have the limits the rules enforce', () => {
    const rules = JSON.parse(readFileSync(new URL('../../../../rules/database.rules.json', import.meta.url), 'utf8'));
    const fields = rules.rules.userDirectory.$uid as Record<string, { '.validate': string }>;
    for (const [field, limit] of Object.entries(DIRECTORY_FIELD_LIMITS)) {
      if (field === 'dateOfBirth') continue;
      expect(fields[field]?.['.validate'], field).toContain(`newData.val().length <= ${limit}`);
    }
  });
});
