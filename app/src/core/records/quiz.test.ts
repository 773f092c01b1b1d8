/*
 * Pins the rules behind quizzes and contests with small tables of inputs and expected results:
 * scoring, the draw of questions, reading stored nodes into records, and ranking. The draw takes
 * its numbers from an object passed in, so a case can script them and count how many were used.
 * Reader cases feed raw values to the parsers and check both the record and the field named in the
 * error. Ranking cases first build rows from scores plus a user directory, then look up one user's
 * place in them.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime, QuestionsInfo, QuizInfo, ContestInfo } from './quiz.ts';
import { contestScore, doubleDigitString, drawPositions, percentage, quizCoins, type RandomSource } from './quizRules.ts';
import { contestEntries, LeaderBoardDataModel, myStatus, podiumOrder, rankAmong, rankRows, roundedScore } from './quizLeaderboard.ts';

/** Hands out the given numbers in turn. */
const sequence = (...values: number[]): RandomSource & { calls: number } => {
  // The index wraps round, so a single value is repeated for as long as numbers are asked for. The
  // requested bound is ignored, which lets a case hand out a number outside the range.
  const r = { calls: 0, nextInt: () => values[r.calls++ % values.length] };
  return r;
};

describe('coins, percentage and contest score', () => {
  // The rows fit four coins per right answer less one per wrong answer, with a floor of 0: 3 right
  // and 7 wrong give 12 - 7 = 5, and 0 right with 10 wrong gives 0, not -10.
  it.each([
    [3, 7, 5],
    [1, 4, 0],
    [1, 3, 1],
    [0, 0, 0],
    [10, 0, 40],
    [0, 10, 0],
  ])('%s right, %s wrong → %s coins', (right, wrong, coins) => expect(quizCoins(right, wrong)).toBe(coins));

  // The 0 of 0 row matters because a plain division would yield NaN there.
  it.each([
    [3, 7, 43],
    [1, 8, 13], // 12.5, half away from zero
    [3, 40, 8], // 7.5 exactly, not 7.4999…
    [5, 8, 63],
    [1, 3, 33],
    [2, 3, 67],
    [0, 10, 0],
    [10, 10, 100],
    [0, 0, 0],
  ])('%s right of %s → %s %%', (right, total, p) => expect(percentage(right, total)).toBe(p));

  // The scores fit the quiz coins times 1000, divided by the seconds taken: 5 right and 2 wrong
  // make 18 coins, and 18000 / 60 = 300. With 1 right and 4 wrong the coins are 0, so the time no
  // longer counts.
  it.each([
    [5, 2, 60, 300],
    [1, 4, 60, 0],
    [1, 4, 0, 0],
    [2, 0, 4, 2000],
    // Finished before the first whole second: counted as one second, so the score stays finite.
    [2, 1, 0, 7000],
    [1, 0, 3, 4000 / 3],
  ])('%s right, %s wrong after %s s → %s', (right, wrong, elapsed, score) => {
    expect(contestScore(right, wrong, elapsed)).toBeCloseTo(score, 9);
    expect(Number.isFinite(contestScore(right, wrong, elapsed))).toBe(true);
  });
});

describe('texts', () => {
  // Padding sets a minimum of two characters and cuts nothing: 100 keeps its three digits, and -5
  // is already two characters long.
  it.each([
    [0, '00'],
    [7, '07'],
    [12, '12'],
    [59, '59'],
    [100, '100'],
    [-5, '-5'],
  ])('doubleDigitString(%s) = %s', (n, text) => expect(doubleDigitString(n)).toBe(text));
});

describe('the draw', () => {
  it('takes every question in order when there are 10 or fewer', () => {
    const random = sequence(3);
    expect(drawPositions(10, 10, random)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(drawPositions(4, 10, random)).toEqual([0, 1, 2, 3]);
    // Zero calls shows that the short lists were taken as they stand, not drawn and then sorted.
    expect(random.calls).toBe(0);
  });

  it('draws 10 distinct positions in the order drawn, drawing again on a repeat', () => {
    // Thirteen numbers hold three repeats (the second 3, 14 and 9), which leaves exactly the ten
    // positions expected below.
    const random = sequence(14, 3, 3, 0, 14, 7, 1, 2, 9, 9, 11, 5, 4);
    expect(drawPositions(15, 10, random)).toEqual([14, 3, 0, 7, 1, 2, 9, 11, 5, 4]);
    expect(random.calls).toBe(13);
  });

  it('gives 10 distinct positions from Math.random as well', () => {
    // Drawing 10 of 11 makes repeats very likely, so the 50 rounds exercise the redraw with
    // unscripted numbers.
    for (let i = 0; i < 50; i++) {
      const drawn = drawPositions(11, 10, { nextInt: (b) => Math.floor(Math.random() * b) });
      expect(new Set(drawn).size).toBe(10);
      expect(drawn.every((p) => p >= 0 && p < 11)).toBe(true);
    }
  });

  it('refuses a random source that leaves the range instead of looping', () => {
    // For 12 questions the valid positions are 0 to 11, so 12 is one past the end, and this source
    // would return it on every further try.
    expect(() => drawPositions(12, 10, sequence(12))).toThrow(RangeError);
  });
});

describe('records', () => {
  // The mask is compared as text, not as a number: "00" and " 0" would both convert to 0, yet they
  // stay unlisted.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    ['00', false],
    [' 0', false],
    [undefined, false],
    [null, false],
    [false, false],
  ])('mask %j listed: %s', (mask, listed) => expect(QuizInfo.isListed({ name: 'Q', mask })).toBe(listed));

  it.each([
    [undefined, 1],
    [2, 2],
    ['3', 3],
    [' 4 ', 4],
    [1.0, 1],
  ])('correctOption %j → %s', (correctOption, right) => {
    const q = QuestionsInfo.fromJson({ question: 'Q', option1: 'a', option2: 'b', option3: 'c', option4: 'd', correctOption }, 'q');
    expect(q.correctOption).toBe(right);
  });

  // Text such as "x" or "2.5" fails the whole-number pattern and becomes NaN, while 0, 5 and -1
  // parse but fall outside 1 to 4. The range test is written as a negation so that NaN is refused
  // too.
  it.each([[0], [5], ['x'], [2.5], ['2.5'], [-1], [{}]])('correctOption %j leaves no right answer: refused', (correctOption) => {
    expect(() =>
      QuestionsInfo.fromJson({ question: 'Q', option1: 'a', option2: 'b', option3: 'c', option4: 'd', correctOption }, 'q'),
    ).toThrow(/correctOption/);
  });

  // Option 3 passes the range check, so only the later check for an empty text can refuse it;
  // matching "empty" tells the two errors apart.
  it('refuses a right answer on an option that is not offered', () => {
    expect(() => QuestionsInfo.fromJson({ question: 'Q', option1: 'a', option2: 'b', option3: '', correctOption: 3 }, 'q')).toThrow(
      /empty/,
    );
  });

  it('reads missing texts as empty and refuses a text of the wrong type', () => {
    expect(QuestionsInfo.fromJson({}, 'q')).toEqual({
      question: '',
      audioUrl: '',
      imageUrl: '',
      option1: '',
      option2: '',
      option3: '',
      option4: '',
      correctOption: 1,
      key: 'q',
    });
    // The key is what follows the last slash. A path without a slash, like "q" above, is used
    // whole.
    expect(QuestionsInfo.fromJson({}, 'quizSection/q1/questions/k7').key).toBe('k7');
    expect(() => QuizInfo.fromJson({ name: 7 }, 'q')).toThrow(/name/);
    expect(() => QuizInfo.fromJson('text', 'q')).toThrow(/map/);
  });

  // Texts without a zone are compared with local dates, those with one with UTC. The offset is
  // subtracted: 09:05 at +05:30 is 03:35 UTC, and at -0100 it is 10:05 UTC. Fraction digits past
  // the milliseconds are dropped.
  it.each([
    ['2024-03-03 09:05:07', new Date(2024, 2, 3, 9, 5, 7)],
    ['2024-03-03T09:05:07.123', new Date(2024, 2, 3, 9, 5, 7, 123)],
    ['2024-03-03T09:05', new Date(2024, 2, 3, 9, 5)],
    ['2024-03-03', new Date(2024, 2, 3)],
    ['2024-03-03T09:05:07Z', new Date(Date.UTC(2024, 2, 3, 9, 5, 7))],
    ['2024-03-03T09:05:07+05:30', new Date(Date.UTC(2024, 2, 3, 3, 35, 7))],
    ['2024-03-03 09:05:07.123456-0100', new Date(Date.UTC(2024, 2, 3, 10, 5, 7, 123))],
  ])('date-time %s', (text, date) => expect(parseDateTime(text)?.getTime()).toBe(date.getTime()));

  // A Date would roll 30 February over into March, so the parser checks day, month and hour itself
  // before building one.
  it.each([['tomorrow'], ['2024-02-30'], ['2024-13-01'], ['2024-03-03 25:00'], ['']])('%j is no date-time', (text) =>
    expect(parseDateTime(text)).toBeNull(),
  );

  it('refuses a contest whose times do not parse', () => {
    const good = { displayName: 'C', contestTime: '2024-01-01 00:00:00', contestEndTime: '2024-02-01 00:00:00' };
    expect(ContestInfo.fromJson(good, 'c').contestEndTime.getTime()).toBe(new Date(2024, 1, 1).getTime());
    expect(() => ContestInfo.fromJson({ ...good, contestEndTime: undefined }, 'c')).toThrow(/contestEndTime/);
    // The start time is not kept in the record, but it must still parse for the contest to be
    // accepted.
    expect(() => ContestInfo.fromJson({ ...good, contestTime: 'soon' }, 'c')).toThrow(/contestTime/);
  });
});

describe('leaderboard ranking', () => {
  // Two users share the name Ben, so a tie between them can be settled only by id.
  const users = [
    { uid: 'u1', firstName: 'Asha', userIcon: '', gender: 'Female' },
    { uid: 'u2', firstName: 'Ben', userIcon: 'http://pic/ben', gender: 'Male' },
    { uid: 'u3', firstName: 'Cara', userIcon: '', gender: 'Female' },
    { uid: 'u4', firstName: 'Ben', userIcon: '', gender: 'Male' },
  ];

  it('drops entries without a directory user and orders ties by name, then id', () => {
    const rows = rankRows(
      [
        { id: 'u4', coins: 10 },
        { id: 'gone', coins: 99 },
        { id: 'u3', coins: 10 },
        { id: 'u2', coins: 10 },
        { id: 'u1', coins: 12 },
      ],
      users,
    );
    expect(rows.map((r) => [r.uid, r.coins])).toEqual([
      ['u1', 12],
      ['u2', 10],
      ['u4', 10],
      ['u3', 10],
    ]);
    expect(rows[1]).toEqual({ uid: 'u2', userIcon: 'http://pic/ben', firstName: 'Ben', gender: 'Male', coins: 10 });
  });

  // Only whole numbers count as coins here. A refused entry yields no record, which the fallback
  // turns into null, while a real 0 passes through.
  it.each([
    [{ coins: 5 }, 5],
    [{ coins: 0 }, 0],
    [{ coins: 2.5 }, null],
    [{ coins: '5' }, null],
    [{}, null],
    ['5', null],
    [null, null],
  ])('entry %j → coins %s', (map, coins) => expect(LeaderBoardDataModel.fromMap('u', map)?.coins ?? null).toBe(coins));

  it('pins the own row at its rank, or at one past the last with 0 pts', () => {
    const rows = rankRows(
      [
        { id: 'u2', coins: 4 },
        { id: 'u1', coins: 9 },
      ],
      users,
    );
    const me = users[1];
    // The third argument is the position found earlier, with 0 standing for none yet.
    expect(myStatus(rows, me, 0)).toEqual({ row: rows[1], position: 2, label: '2' });
    const stranger = { uid: 'u9', firstName: 'Zed', gender: 'Male' };
    expect(myStatus(rows, stranger, 0)).toEqual({
      row: { uid: 'u9', userIcon: '', firstName: 'Zed', gender: 'Male', coins: 0 },
      position: 3,
      label: '3',
    });
    // A position found by an earlier refresh is kept.
    expect(myStatus(rows, stranger, 1).position).toBe(1);
  });

  it('pins a user below the top that was read past it, with their own coins', () => {
    const rows = rankRows([{ id: 'u1', coins: 9 }], users);
    // One row was read, yet the position is 101: with a cut given, a user missing from the rows is
    // placed one past the cut, not one past the rows.
    const place = myStatus(rows, { uid: 'u9', firstName: 'Zed' }, 0, { ownCoins: 3, cutAt: 100 });
    expect(place).toMatchObject({ position: 101, label: '100+', row: { uid: 'u9', coins: 3 } });
    // Inside the top, the cut does not matter.
    expect(myStatus(rows, users[0], 0, { ownCoins: 9, cutAt: 100 }).label).toBe('1');
  });

  it.each([
    [1, [1]],
    [2, [2, 1]],
    [3, [2, 1, 3]],
    [5, [2, 1, 3]],
    [0, []],
  ])('podium of %s rows: ranks %j left to right', (n, ranks) => {
    // The length is capped at 3, so the podium is handed three rows at most.
    const rows = Array.from({ length: Math.min(n, 3) }, (_, i) => i);
    expect(podiumOrder(rows).map((p) => p.rank)).toEqual(ranks);
  });
});

describe('contest places', () => {
  // The rank is one more than the number of strictly higher scores: 500 and 420.5 beat 300, giving
  // 3. An empty board still counts the user, so the total is 1.
  it.each([
    ['alone on the board', [300], 300, { rank: 1, of: 1 }],
    ['behind two higher scores', [500, 300, 420.5, 100], 300, { rank: 3, of: 4 }],
    ['level with another: both share the better place', [300, 300, 200], 300, { rank: 1, of: 3 }],
    ['not yet on the board that was read', [], 0, { rank: 1, of: 1 }],
  ])('%s', (_what, scores, mine, place) => expect(rankAmong(scores, mine)).toEqual(place));

  it('reads scores as real numbers and leaves out entries without one', () => {
    // Unlike the quiz leaderboard entries, fractions are accepted here; numeric text and Infinity
    // are not.
    expect(contestEntries({ a: { coins: 312.5 }, b: { coins: 0 }, c: { coins: '9' }, d: null, e: { coins: Infinity } })).toEqual([
      { id: 'a', coins: 312.5 },
      { id: 'b', coins: 0 },
    ]);
    expect(contestEntries(null)).toEqual([]);
  });

  it.each([
    [300, 300],
    [83.33333, 83.3],
    [0, 0],
  ])('score %s shows as %s', (score, shown) => expect(roundedScore(score)).toBe(shown));
});
