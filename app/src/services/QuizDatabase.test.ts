/*
 * Runs QuizDatabase and FirebaseModel against one content world that is started before the first
 * test and closed after the last. A test typically writes raw nodes with `put`, calls the class,
 * then checks the returned value, the stored nodes read back with `tree`, or the lines gathered in
 * `w.logs`. The tests share that world, so the three nodes they use and the log are emptied before
 * each one. Results are expected under the user id `u1`. Time and random draws are passed in where
 * a result depends on them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../core/appState.ts';
import { FirebaseModel, FirebaseNetwork, QuizDatabase, RunTaken } from './QuizDatabase.ts';
import { steps } from './preload/quiz.ts';
import { startContentWorld, type ContentWorld } from './contentWorld.fixture.ts';
import type { RandomSource } from '../core/records/quizRules.ts';

/**
 * Assigned in `beforeAll`, so `put`, `tree` and `w` are usable only inside hooks and tests, not
 * while the `describe` bodies are being collected.
 */
let w: ContentWorld;
const tree = (path: string) => w.cloud.realtime.getValue(path);
const put = (path: string, value: unknown) => w.cloud.realtime.setValue(path, value);

/**
 * `extra` is spread last, so a test can override any field, even replacing the right option 2 with
 * undefined.
 */
const question = (n: number, extra: Record<string, unknown> = {}) => ({
  question: `Q${n}`,
  option1: 'a',
  option2: 'b',
  option3: 'c',
  option4: 'd',
  correctOption: 2,
  ...extra,
});
/**
 * The keys are padded to two digits because the store orders such keys as text: `k02` comes before
 * `k10`, whereas `k2` would come after it. That keeps Q0, Q1, Q2 and so on in stored order for up
 * to 100 questions.
 */
const manyQuestions = (count: number) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${String(i).padStart(2, '0')}`, question(i)]));
/**
 * Writes local time without an offset, for example "2025-06-15 12:00:01". Milliseconds are
 * dropped, so only instants on a whole second survive the round trip through text.
 */
const local = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
/**
 * Month 5 is June, as months count from 0. The zero milliseconds matter: the contest test expects
 * an end time parsed back from text to equal `NOW + 1000` exactly.
 */
const NOW = new Date(2025, 5, 15, 12, 0, 0).getTime();
const clock = { now: () => NOW };

beforeAll(async () => {
  w = await startContentWorld();
});
afterAll(() => w.close());
// Writing null removes a node. `appState` is not reset here, so a test that reads it has to fill
// it first.
beforeEach(() => {
  put('quizSection', null);
  put('contestInfo', null);
  put('leaderboard', null);
  // Empties the array in place, so whatever appends to it keeps writing to the array the tests
  // read.
  w.logs.length = 0;
});

describe('listing', () => {
  it('lists the quizzes whose mask is "0" in stored order, skipping a malformed one with one log line', async () => {
    // Both the number 0 and the text "0" pass the mask; "00", 1, "1" and an absent mask do not.
    // `g` passes the mask but has a number as its name, so it is skipped with a log line, while
    // `h` has no name at all and is kept with an empty one.
    put('quizSection', {
      a: { name: 'Number zero', mask: 0 },
      b: { name: 'Text zero', mask: '0', description: 'D', imageUrl: 'http://i', shortDescription: 'S' },
      c: { name: 'One', mask: 1 },
      d: { name: 'Text one', mask: '1' },
      e: { name: 'Double zero', mask: '00' },
      f: { name: 'No mask' },
      g: { name: 42, mask: '0' },
      h: { mask: '0' },
    });
    const quizzes = await new QuizDatabase().getAllQuiz();
    expect(quizzes.map((q) => q.id)).toEqual(['a', 'b', 'h']);
    expect(quizzes[1]).toEqual({ id: 'b', name: 'Text zero', description: 'D', imageUrl: 'http://i', shortDescription: 'S' });
    expect(quizzes[2].name).toBe('');
    expect(w.logs.filter((l) => l.includes('quizSection/g'))).toHaveLength(1);
  });

  it('keeps a contest only while now is before its end, one second either side', async () => {
    const contest = (endMs: number, extra: Record<string, unknown> = {}) => ({
      displayName: 'C',
      price: 'A book',
      contestTime: local(new Date(NOW - 86_400_000)),
      contestEndTime: local(new Date(endMs)),
      ...extra,
    });
    // The end is exclusive: a contest ending exactly at NOW is already over. `badStart` ends in
    // the future, so only its unreadable start can drop it. Four of the five are dropped but two
    // "Skipped" lines are expected, for the malformed `noEnd` and `badStart`; running out is no
    // error.
    put('contestInfo', {
      ended: contest(NOW - 1000),
      now: contest(NOW),
      open: contest(NOW + 1000),
      noEnd: contest(NOW, { contestEndTime: undefined }),
      badStart: contest(NOW + 5000, { contestTime: 'soon' }),
    });
    const contests = await new QuizDatabase(undefined, { clock }).getAllContext();
    expect(contests.map((c) => c.id)).toEqual(['open']);
    expect(contests[0]).toMatchObject({ displayName: 'C', price: 'A book', description: '', shortDescription: '' });
    expect(contests[0].contestEndTime.getTime()).toBe(NOW + 1000);
    expect(w.logs.filter((l) => l.includes('Skipped'))).toHaveLength(2);
  });

  it('shows pictures and sounds stored under another address of the cloud at this one', async () => {
    // The path, with its encoded slash, and the query must come through unchanged; only the origin
    // is swapped for that of the running cloud.
    const at = (origin: string, name: string) => `${origin}/v0/b/demo-lumeno.appspot.com/o/media%2F${name}?alt=media`;
    const seeded = 'http://127.0.0.1:9000';
    const asked = question(0, { imageUrl: at(seeded, 'q.png'), audioUrl: at(seeded, 'q.wav') });
    put('quizSection/a', { name: 'A', mask: '0', imageUrl: at(seeded, 'a.png'), questions: [asked] });
    const db = new QuizDatabase();
    expect((await db.getAllQuiz())[0].imageUrl).toBe(at(w.cloud.origin, 'a.png'));
    const [shown] = await db.getTheQuizQuestions('a');
    expect(shown).toMatchObject({ imageUrl: at(w.cloud.origin, 'q.png'), audioUrl: at(w.cloud.origin, 'q.wav') });
  });

  it('gives empty lists for absent nodes', async () => {
    const db = new QuizDatabase();
    expect(await db.getAllQuiz()).toEqual([]);
    expect(await db.getAllContext()).toEqual([]);
    expect(await db.getTheQuizQuestions('none')).toEqual([]);
    expect(await db.checkThUserInQuiz('none')).toBe(false);
  });

  it('fills the two slots in preload order and survives a malformed entry', async () => {
    put('quizSection', { a: { name: 'A', mask: '0' }, bad: 'not a quiz' });
    // No fixed clock is passed to the steps, so the far-off end date keeps this contest open
    // whenever the test runs.
    put('contestInfo', { c: { displayName: 'C', contestTime: '2020-01-01', contestEndTime: '2999-01-01' }, bad: { displayName: 'X' } });
    expect(steps.map((s) => s.step)).toEqual([10, 11]);
    // Each step resolves to an optional function, which is called before the next step starts; the
    // lists in `appState` are checked only after both have finished.
    for (const s of steps) (await s.run())?.();
    expect(appState.getState().contestInfoList.map((c) => c.id)).toEqual(['c']);
    expect(appState.getState().quizInfoList.map((q) => q.id)).toEqual(['a']);
  });
});

describe('questions', () => {
  it('reads questions stored as a list or as a keyed map, skipping one without a right answer', async () => {
    put('quizSection/list', {
      name: 'L',
      mask: '0',
      questions: [question(0), question(1, { correctOption: '4' }), question(2, { correctOption: 7 })],
    });
    put('quizSection/keyed', {
      name: 'K',
      mask: '0',
      questions: { x: question(0, { correctOption: undefined }), y: question(1, { option3: '' }) },
    });
    const db = new QuizDatabase();
    const list = await db.getTheQuizQuestions('list');
    // The text "4" is read as the number 4, while 7 names none of the four options and drops its
    // question with one log line carrying the index.
    expect(list.map((q) => [q.question, q.correctOption])).toEqual([
      ['Q0', 2],
      ['Q1', 4],
    ]);
    expect(w.logs.filter((l) => l.includes('quizSection/list/questions/2'))).toHaveLength(1);
    const keyed = await db.getTheQuizQuestions('keyed');
    // An absent right option falls back to 1 instead of dropping the question, and an empty option
    // text is kept.
    expect(keyed.map((q) => [q.question, q.correctOption, q.option3])).toEqual([
      ['Q0', 1, 'c'],
      ['Q1', 2, ''],
    ]);
  });

  it('returns exactly 10 in stored order, and 10 drawn ones of more', async () => {
    put('quizSection/ten', { mask: '0', questions: manyQuestions(10) });
    put('quizSection/fifteen', { mask: '0', questions: manyQuestions(15) });
    // Twelve draws for ten places: the second 14 and the second 2 repeat earlier picks and are
    // passed over. The questions come out in the order drawn, not in stored order.
    const draws = [14, 14, 2, 9, 0, 2, 5, 13, 1, 7, 11, 3];
    let i = 0;
    const random: RandomSource = { nextInt: () => draws[i++] };
    const db = new QuizDatabase(undefined, { random });
    expect((await db.getTheQuizQuestions('ten')).map((q) => q.question)).toEqual(Array.from({ length: 10 }, (_, n) => `Q${n}`));
    // A quiz of exactly ten must not touch the random source at all.
    expect(i).toBe(0);
    expect((await db.getTheQuizQuestions('fifteen')).map((q) => q.question)).toEqual([
      'Q14',
      'Q2',
      'Q9',
      'Q0',
      'Q5',
      'Q13',
      'Q1',
      'Q7',
      'Q11',
      'Q3',
    ]);
  });

  it('returns every contest question', async () => {
    // Twelve is above the ten a quiz is cut to, so this shows that contests have no such limit.
    put('contestInfo/c', { displayName: 'C', questions: manyQuestions(12) });
    expect(await new QuizDatabase().getTheContestQuestions('c')).toHaveLength(12);
  });
});

describe('runs and results', () => {
  // Runs after the file-level hook, which has just cleared these nodes. Every run therefore starts
  // with three questions and no leaderboard entry.
  beforeEach(() => {
    put('quizSection/q', { name: 'Q', mask: '0', questions: manyQuestions(3) });
    put('contestInfo/c', { displayName: 'C', contestTime: '2020-01-01', contestEndTime: '2999-01-01', questions: manyQuestions(3) });
  });

  it('counts a run as taken from its start, even when it stores nothing more', async () => {
    const db = new QuizDatabase();
    expect(await db.checkThUserInQuiz('q')).toBe(false);
    await db.startRun('quiz', 'q');
    // The start itself writes an entry of 0 coins, and its presence is what marks the quiz as
    // taken. The overall total is not created yet.
    expect(tree('quizSection/q/leaderboard/u1')).toEqual({ coins: 0 });
    expect(await db.checkThUserInQuiz('q')).toBe(true);
    expect(tree('leaderboard/u1')).toBeNull();
  });

  // The questions' right option is 2 ("b"); 0 leaves one unanswered.
  const answers = (...picked: number[]) => ({
    questionIds: picked.map((_, i) => `k${String(i).padStart(2, '0')}`),
    answers: picked,
    finishedAt: NOW,
  });

  it('has the run scored by the server: entry and total; a repeated finish of the same run adds once', async () => {
    put('leaderboard/u1', { coins: 5 });
    const db = new QuizDatabase();
    const run = await db.startRun('quiz', 'q');
    // One right (4) and one wrong (−1): 3 coins.
    const totals = await Promise.all([db.storeQuizResult(run, answers(2, 1, 0)), db.storeQuizResult(run, answers(2, 1, 0))]);
    // Three right answers would be worth 12 coins, but this run object already has its result, so
    // the call gives the earlier total again: 5 + 3 = 8.
    expect(await db.storeQuizResult(run, answers(2, 2, 2))).toBe(8);
    expect(totals).toEqual([8, 8]);
    expect(tree('quizSection/q/leaderboard/u1')).toEqual({ coins: 3 });
    expect(tree('leaderboard/u1')).toEqual({ coins: 8 });
  });

  it('scores a run resumed after a reload once: a second submission of it is refused and adds nothing', async () => {
    put('leaderboard/u1', { coins: 5 });
    const db = new QuizDatabase();
    const started = await db.startRun('quiz', 'q');
    // After a reload the run is rebuilt from what the device kept: a new object, nothing stored yet.
    const resumed = { kind: started.kind, id: started.id, uid: started.uid, startedAt: started.startedAt };
    // Two right answers and one left blank give 8 coins, so the total goes from 5 to 13.
    expect(await db.storeQuizResult(resumed, answers(2, 2, 0))).toBe(13);
    // The same run finished again (another tab still held it): the server refuses, the total stays.
    const again = { kind: started.kind, id: started.id, uid: started.uid, startedAt: started.startedAt };
    // Unlike a repeat on the same run object, this one rejects. Had the 12 coins been accepted,
    // the entry would read 12 instead of 8 and the total would have moved from 13.
    await expect(db.storeQuizResult(again, answers(2, 2, 2))).rejects.toThrow();
    expect(tree('quizSection/q/leaderboard/u1')).toEqual({ coins: 8 });
    expect(tree('leaderboard/u1')).toEqual({ coins: 13 });
  });

  it('keeps both gains when two devices finish two quizzes at once', async () => {
    put('leaderboard/u1', { coins: 10 });
    put('quizSection/q2', { name: 'Q2', mask: '0', questions: manyQuestions(3) });
    const phone = new QuizDatabase();
    const tablet = new QuizDatabase(await w.second());
    const [a, b] = await Promise.all([phone.startRun('quiz', 'q'), tablet.startRun('quiz', 'q2')]);
    // The gains are 4 and 4 + 4 − 1 = 7, so 10 becomes 21. Reading the total and writing it back
    // from each device could lose one of them.
    await Promise.all([phone.storeQuizResult(a, answers(2, 0, 0)), tablet.storeQuizResult(b, answers(2, 2, 1))]);
    expect(tree('leaderboard/u1')).toEqual({ coins: 21 });
  });

  it('refuses a second start of a quiz taken on another device, and keeps its entry', async () => {
    const phone = new QuizDatabase();
    const tablet = new QuizDatabase(await w.second());
    await phone.storeQuizResult(await phone.startRun('quiz', 'q'), answers(2, 2, 0));
    // The entry of 8 coins must survive the refusal; a start that wrote its 0 regardless would
    // wipe the score.
    await expect(tablet.startRun('quiz', 'q')).rejects.toBeInstanceOf(RunTaken);
    expect(tree('quizSection/q/leaderboard/u1')).toEqual({ coins: 8 });
  });

  it('starts a total for a first quiz, and a run of 0 coins still counts as taken', async () => {
    const db = new QuizDatabase();
    expect(await db.storeQuizResult(await db.startRun('quiz', 'q'), answers(2, 0, 0))).toBe(4);
    put('quizSection/zero', { mask: '0', questions: manyQuestions(1) });
    // The only question is left blank, so the run earns 0 and the total stays at the 4 from the
    // first quiz. The entry must still exist, since its presence marks the quiz as taken.
    expect(await db.storeQuizResult(await db.startRun('quiz', 'zero'), answers(0))).toBe(4);
    expect(tree('quizSection/zero/leaderboard/u1')).toEqual({ coins: 0 });
  });

  it('stores the contest score the server computes under the contest only', async () => {
    put('leaderboard/u1', { coins: 5 });
    const db = new QuizDatabase();
    const run = await db.startRun('contest', 'c');
    // Finished within its first second: 7 points over one second.
    await db.storeContestScore(run, answers(2, 2, 1));
    // A second finish of the same run changes nothing: 12 points over one second would have given
    // 12000, yet 7000 stays. The overall total also keeps its 5, as contests do not feed it.
    await db.storeContestScore(run, answers(2, 2, 2));
    expect(tree('contestInfo/c/leaderboard/u1')).toEqual({ coins: 7000 });
    expect(tree('leaderboard/u1')).toEqual({ coins: 5 });
    expect(await db.checkThUserInContest('c')).toBe(true);
  });
});

describe('leaderboard fetch', () => {
  it('reads every entry with whole coins and logs the one it skips', async () => {
    // Both `b` and `c` are skipped: coins must be a whole number, and the text "7" is not
    // converted. Zero is a valid score. The result is in ascending order of coins, so `d` comes
    // before `a`.
    put('leaderboard', { a: { coins: 3 }, b: { coins: 2.5 }, c: { coins: '7' }, d: { coins: 0 } });
    const { entries, failed, complete } = await new FirebaseModel().fetchLeaderBoardData();
    expect([failed, complete]).toEqual([false, true]);
    expect(entries).toEqual([
      { id: 'd', coins: 0 },
      { id: 'a', coins: 3 },
    ]);
    expect(w.logs.filter((l) => l.includes('Skipped entry'))).toHaveLength(2);
    expect(w.logs.some((l) => l.includes('info: FirebaseModelCalled Data Fetching Leaderboard '))).toBe(true);
    expect(w.logs.some((l) => l.includes('info: FirebaseModelReceived Data [{"id":"d","coins":0}'))).toBe(true);
  });

  it('reads only the top of a large board, and the own entry by id wherever it stands', async () => {
    // The scores run from 100 to 129, so the top ten are 120 to 129, lowest first. With 7 coins
    // `u1` is far below them and can only be returned through `own`.
    put('leaderboard', { ...Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`p${i}`, { coins: 100 + i }])), u1: { coins: 7 } });
    const { entries, complete, own } = await new FirebaseModel().fetchLeaderBoardData(10);
    expect(entries.map((e) => e.coins)).toEqual(Array.from({ length: 10 }, (_, i) => 120 + i));
    expect(complete).toBe(false);
    expect(own).toEqual({ id: 'u1', coins: 7 });
  });

  it('gives an empty list for an absent node, and reports a failed read', async () => {
    expect(await new FirebaseModel().fetchLeaderBoardData()).toEqual({ entries: [], failed: false, complete: true, own: null });
    const broken = new FirebaseNetwork();
    broken.fetchData = () => Promise.reject(new Error('permission_denied'));
    // Only `failed` tells this result from that of an empty board; `complete` is true in both
    // cases.
    expect(await new FirebaseModel(broken).fetchLeaderBoardData()).toEqual({ entries: [], failed: true, complete: true, own: null });
    expect(w.logs.some((l) => l.includes('error: FirebaseModelFetching LeaderBoard Error: permission_denied'))).toBe(true);
  });

  it('gives up on a read that never answers, so no view spins for ever', async () => {
    // Only these two timer functions are faked; everything else keeps running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const silent = new FirebaseNetwork();
      silent.fetchData = () => new Promise(() => undefined);
      // The fetch is started but not awaited, because its time limit has to be set on the fake
      // timers before they are moved forward. Awaiting it here would hang, as the read never
      // settles.
      const fetching = new FirebaseModel(silent).fetchLeaderBoardData();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await fetching).toEqual({ entries: [], failed: true, complete: true, own: null });
    } finally {
      // Restored even when the expectation fails; otherwise later code that waits on a timeout
      // would never continue.
      vi.useRealTimers();
    }
  });
});
