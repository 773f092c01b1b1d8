/*
 * Checks the rules behind a chat page: which messages get a date label or "Seen", how wide a
 * bubble is, how a stored message is read, and what may be sent or shown in a push. The rules are
 * plain functions of their arguments, so the tests pass in small lists, fixed local times and
 * screen widths and need no drawn page. Several expected values sit on either side of a limit, so
 * a change by one shows up.
 */
import { describe, expect, it } from 'vitest';
import {
  bubbleWidth,
  ChattingElement,
  clockText,
  drawnDateLabels,
  messageProblem,
  MESSAGE_MAX_CHARS,
  pushBody,
  showsDateLabel,
  showsSeen,
} from './chat.ts';

/**
 * Takes the month from 1 to 12, unlike Date, and defaults to noon.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('date labels', () => {
  // Hours are not padded, minutes are, and midnight reads 0:00.
  it.each([
    [at(2024, 3, 3, 10, 5), '10:05'],
    [at(2024, 3, 3, 9, 5), '9:05'],
    [at(2024, 3, 3, 0, 0), '0:00'],
    [at(2024, 3, 3, 23, 59), '23:59'],
  ])('the clock of %s reads %s', (time, text) => expect(clockText(time)).toBe(text));

  // Each row is a day in March and a sender; the first entry has no sender. Its day gets a label
  // only when a real message shares that day, otherwise an empty day would be announced.
  it.each([
    ['only the first entry: an empty page', [[3, '']], [false]],
    [
      "a message on the first entry's day: one label, above the first entry",
      [
        [3, ''],
        [3, 'a'],
      ],
      [true, false],
    ],
    [
      'the first entry alone on its day: no label for that day',
      [
        [2, ''],
        [3, 'a'],
        [3, 'b'],
        [4, 'a'],
      ],
      [false, true, false, true],
    ],
  ])('draws date labels: %s', (_what, rows, labels) => {
    const list = (rows as [number, string][]).map(([day, senderId]) => ({ time: at(2024, 3, day), senderId }));
    expect(drawnDateLabels(list)).toEqual(labels);
  });

  it('labels only the first message of each calendar day, the hidden first entry included', () => {
    // The second and third times are both on day 3 but in March and April, so comparing the day of
    // the month alone would miss a label.
    const list = [at(2024, 3, 3, 8), at(2024, 3, 3, 22), at(2024, 4, 3, 1), at(2024, 4, 3, 2), at(2024, 4, 4, 0)].map((time) => ({ time }));
    expect(list.map((_, i) => showsDateLabel(list, i))).toEqual([true, false, true, false, true]);
  });
});

describe('bubble widths on a 390 wide screen', () => {
  const text = (n: number) => 'x'.repeat(n);
  // Up to 3 characters give 80, while longer texts here fit 15 per character: 4 give 60 and 20
  // give 300. 25 would give 375, so the cap of 390 - 60 = 330 applies. Three of these emoji have a
  // string length of 6, so counting by `length` would give 90 instead of 80.
  it.each([
    ['a picture', { message: '', deleted: false }, 200],
    ['1 character', { message: 'a', deleted: false }, 80],
    ['3 characters', { message: text(3), deleted: false }, 80],
    ['4 characters', { message: text(4), deleted: false }, 60],
    ['3 emoji count as 3 characters', { message: '🙏🙏🙏', deleted: false }, 80],
    ['20 characters', { message: text(20), deleted: false }, 300],
    ['25 characters, capped at the screen less 60', { message: text(25), deleted: false }, 330],
    ['40 characters', { message: text(40), deleted: false }, 330],
    ['41 characters', { message: text(41), deleted: false }, 330],
  ])('%s', (_what, e, width) => expect(bubbleWidth(e, 390)).toBe(width));

  // The stored message is empty, so the width must come from the notice in the user's language;
  // 'gone' has 4 characters and gives 60.
  it.each([
    ['English', 'This message was deleted', 330],
    ['Malayalam', 'ഈ സന്ദേശം നീക്കം ചെയ്തു', 330],
    ['a short notice', 'gone', 60],
  ])('a deleted message is as wide as its notice in %s', (_what, notice, width) =>
    expect(bubbleWidth({ message: '', deleted: true }, 390, notice)).toBe(width),
  );

  // A picture would take 200, but 240 - 60 leaves only 180.
  it('never exceeds a narrow screen', () => expect(bubbleWidth({ message: '', deleted: false }, 240)).toBe(180));
});

describe('reading a stored message', () => {
  const base = { id: '3', message: 'hi', time: '2024-03-03 09:05:07.123' };
  // The reader passed in is 'b', so only a mark stored under 'b' makes a message read; one under
  // 'a' does not count. Rows list just the fields they are about, since `toMatchObject` ignores
  // the others. Digits beyond milliseconds are cut, so .123456 becomes 123 ms.
  it.each([
    ['a text message', { ...base, senderId: 'a', b: 'read' }, { senderId: 'a', imageLink: '', read: true, deleted: false }],
    ['the first entry, without sender or picture', { ...base }, { senderId: '', imageLink: '', read: false }],
    ['a picture', { ...base, message: '', senderId: 'a', imageUrl: 'http://x/y' }, { imageLink: 'http://x/y', read: false }],
    ['a mark of my own only', { ...base, senderId: 'b', a: 'read' }, { read: false }],
    ['a deleted message', { ...base, message: '', senderId: 'a', deleted: true }, { deleted: true }],
    [
      'microseconds in the time',
      { ...base, time: '2024-03-03 09:05:07.123456', senderId: 'a' },
      { time: new Date(2024, 2, 3, 9, 5, 7, 123) },
    ],
  ])('%s', (_what, stored, expected) => {
    expect(ChattingElement.fromJson('3', stored, 'b')).toMatchObject(expected);
  });

  // Such an entry gives null instead of throwing, so a caller can skip it and keep the other
  // messages.
  it.each([
    ['a time that does not parse', { ...base, time: 'soon' }],
    ['no time', { id: '3', message: 'x' }],
    ['not an object', 'hello'],
  ])('leaves out %s', (_what, stored) => expect(ChattingElement.fromJson('3', stored, 'b')).toBeNull());
});

describe('"Seen"', () => {
  const list = [
    { senderId: 'me', read: true },
    { senderId: 'friend', read: false },
    { senderId: 'me', read: true },
  ];
  it('shows under my last message once read, never under an earlier one', () => {
    expect(list.map((_, i) => showsSeen(list, i, 'me'))).toEqual([false, false, true]);
  });
  // Both added messages come last and take the place of the read one before them, so "Seen" must
  // vanish from the whole list, not move up to an earlier message.
  it.each([
    ["the last message is the friend's", [...list, { senderId: 'friend', read: true }]],
    ['my last message is not read yet', [...list, { senderId: 'me', read: false }]],
  ])('does not show when %s', (_what, l) => expect(l.some((_, i) => showsSeen(l, i, 'me'))).toBe(false));
});

describe('sending limits', () => {
  // A text of blanks and line breaks counts as empty, while blanks around real text are accepted.
  // The maximum length itself is still allowed.
  it.each([
    ['', 'empty'],
    ['   \n ', 'empty'],
    [' hi ', null],
    ['x'.repeat(MESSAGE_MAX_CHARS), null],
    ['x'.repeat(MESSAGE_MAX_CHARS + 1), 'too long'],
  ])('%j is %s', (text, problem) => expect(messageProblem(text)).toBe(problem));

  // The limit is in UTF-8 bytes and the ellipsis takes 3 of them. With 10 bytes, 7 remain for
  // 'abcdefg'. With 9, 6 remain: 2 for 'ab' and 4 for one whole emoji.
  it.each([
    ['a short text', 'Hello', 16, 'Hello'],
    ['a text cut with an ellipsis', 'abcdefghijklmnopqrstuvwxyz', 10, 'abcdefg…'],
    ['a cut that would split an emoji', 'ab🙏🙏', 9, 'ab🙏…'],
  ])('push body of %s', (_what, text, bytes, body) => {
    const out = pushBody(text, bytes);
    expect(out).toBe(body);
    // Encoding the result checks the real byte size, which a character count would understate for
    // emoji and the ellipsis.
    expect(new TextEncoder().encode(out).length).toBeLessThanOrEqual(bytes);
  });
});
