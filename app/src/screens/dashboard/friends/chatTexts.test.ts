/*
 * Pins the wording of message times in both languages, using the real message tables and
 * react-intl rather than stubs, so a changed translation or date format fails here too. Each row
 * passes its own `now`, which keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { createIntl } from 'react-intl';
import { en, type MessageId } from '../../../core/messages/en.ts';
import { ml } from '../../../core/messages/ml.ts';
import { conversationDateLabel, dayLabel, messageClock, type TimeTexts } from './chatTexts.ts';

/**
 * No time zone is given, so dates are formatted in the machine's own zone, the same one `at`
 * builds them in.
 */
const texts = (locale: string, messages: Record<string, string>): TimeTexts => {
  const intl = createIntl({ locale, messages });
  return { locale, t: (id: MessageId) => intl.formatMessage({ id }), formatDate: intl.formatDate };
};
const english = texts('en-IN', en);
const malayalam = texts('ml-IN', ml);

/**
 * Takes months from 1, while Date counts from 0: `at(2024, 3, 3)` is noon on 3 March.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('day labels and the conversation list date', () => {
  // English: above the day's messages, then on the list. Malayalam: the same two.
  it.each([
    ['the same day', at(2024, 3, 3, 9, 5), at(2024, 3, 3, 18), ['Today', '9:05'], ['ഇന്ന്', 'രാവിലെ 9:05']],
    ['the day before, within a month', at(2024, 3, 1), at(2024, 3, 2), ['Yesterday', 'Yesterday'], ['ഇന്നലെ', 'ഇന്നലെ']],
    ['the 31st seen on the 1st of the next month', at(2024, 1, 31), at(2024, 2, 1), ['Yesterday', 'Yesterday'], ['ഇന്നലെ', 'ഇന്നലെ']],
    ['the 29th of February seen on the 1st of March', at(2024, 2, 29), at(2024, 3, 1), ['Yesterday', 'Yesterday'], ['ഇന്നലെ', 'ഇന്നലെ']],
    ["new year's eve seen on new year's day", at(2023, 12, 31), at(2024, 1, 1), ['Yesterday', 'Yesterday'], ['ഇന്നലെ', 'ഇന്നലെ']],
    ['the same day of another month', at(2024, 2, 3), at(2024, 3, 3), ['3/2/2024', '3/2/2024'], ['2024 ഫെബ്രുവരി 3', '3/2/2024']],
    ['the day after the same date a month earlier', at(2024, 2, 2), at(2024, 3, 3), ['2/2/2024', '2/2/2024'], ['2024 ഫെബ്രുവരി 2', '2/2/2024']],
    ['two days before', at(2024, 3, 1), at(2024, 3, 3), ['1/3/2024', '1/3/2024'], ['2024 മാർച്ച് 1', '1/3/2024']],
    ['a year earlier', at(2023, 3, 2), at(2024, 3, 3), ['2/3/2023', '2/3/2023'], ['2023 മാർച്ച് 2', '2/3/2023']],
  ])('%s', (_what, time, now, inEnglish, inMalayalam) => {
    expect([dayLabel(time, now, english), conversationDateLabel(time, now, english)]).toEqual(inEnglish);
    // For older days the two Malayalam labels differ: the month by name above the messages,
    // numbers on the list.
    expect([dayLabel(time, now, malayalam), conversationDateLabel(time, now, malayalam)]).toEqual(inMalayalam);
  });

  // Midnight and 23:59 mark the edges: the 24-hour clock gives 0:00 where the 12-hour one gives
  // 12:00, and both times carry the same Malayalam word for night.
  it.each([
    [at(2024, 3, 3, 0, 0), '0:00', 'രാത്രി 12:00'],
    [at(2024, 3, 3, 9, 5), '9:05', 'രാവിലെ 9:05'],
    [at(2024, 3, 3, 13, 30), '13:30', 'ഉച്ചയ്ക്ക് 1:30'],
    [at(2024, 3, 3, 17, 45), '17:45', 'വൈകുന്നേരം 5:45'],
    [at(2024, 3, 3, 23, 59), '23:59', 'രാത്രി 11:59'],
  ])('the clock of %s: %s in English, %s in Malayalam', (time, inEnglish, inMalayalam) => {
    expect(messageClock(time, english)).toBe(inEnglish);
    expect(messageClock(time, malayalam)).toBe(inMalayalam);
  });
});
