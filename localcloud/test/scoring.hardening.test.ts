/*
 * Starts one cloud, signs in two users, mallory and carol, and sends requests that must be
 * refused, some as realtime writes and some as calls of named operations. The seeded tree and two
 * started runs are shared, so each refused case compares the whole tree before and after. The last
 * test spends mallory's started run on proverbs and checks the exact coins, so it relies on the
 * earlier cases having left that run and both totals as beforeAll set them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawClient } from './realtime.harness.ts';
import { callOperation, idTokenFor, operationUrl, startTestCloud, type TestCloud } from './support.ts';

// Each attack on quiz and contest scores, then proof that another client is still answered within a
// second and that nothing stored changed. Coins, scores and totals come only from the server's scoring.

let cloud: TestCloud;
const tokens: Record<string, string> = {};

const question = (correctOption: number) => ({ question: 'Q', option1: 'a', option2: 'b', option3: 'c', option4: 'd', correctOption });
/**
 * Twelve questions, k0 to k11, whose right options cycle through 1 to 4: k0 takes 1, k1 takes 2,
 * k3 takes 4 and k4 takes 1 again.
 */
const questions = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`k${i}`, question((i % 4) + 1)]));

/** A signed-in client reads its own record within a second. */
async function othersStillServed(): Promise<void> {
  const c = await rawClient(cloud.port);
  expect((await c.request('auth', { cred: tokens.carol })).s).toBe('ok');
  // The timer settles the race with a text in place of a reply, so a stalled server fails the
  // comparison below with a readable value and does not hang until the runner's own time limit.
  const answered = await Promise.race([
    c.request('g', { p: 'leaderboard/carol/coins' }),
    new Promise((r) => setTimeout(() => r('no answer within a second'), 1000)),
  ]);
  expect(answered).toEqual({ s: 'ok', d: 40 });
  await c.close();
}

/** Mallory writes through the realtime protocol, as any client can. */
async function write(action: 'p' | 'm', path: string, data: unknown) {
  const c = await rawClient(cloud.port);
  try {
    // Signing in happens inside the try, so the connection is closed even when this expectation
    // throws.
    expect((await c.request('auth', { cred: tokens.mallory })).s).toBe('ok');
    return (await c.request(action, { p: path, d: data })).s;
  } finally {
    await c.close();
  }
}

const call = (name: string, data: unknown) => callOperation(operationUrl(cloud, name), data, tokens.mallory);
/**
 * The extra fields are spread last and so replace the defaults; a key with no default, such as uid
 * or coins, is added to the request.
 */
const run = (extra: Record<string, unknown> = {}) => ({
  kind: 'quiz',
  id: 'psalms',
  questionIds: ['k0', 'k1'],
  answers: [1, 2],
  startedAt: 0,
  finishedAt: 1,
  ...extra,
});

beforeAll(async () => {
  // The order matters: tokens come from the running cloud, and the quizzes must be stored before a
  // run of one can be started.
  cloud = await startTestCloud();
  for (const uid of ['mallory', 'carol']) tokens[uid] = await idTokenFor(cloud, uid);
  // Mallory's entry under psalms marks that quiz as taken, which the 409 case needs. proverbs has
  // no entry, so a run of it can start, and other holds the key x1, which neither of the first two
  // has.
  cloud.realtime.setValue('quizSection', {
    psalms: { name: 'Psalms', mask: '0', questions, leaderboard: { mallory: { coins: 3 }, carol: { coins: 8 } } },
    proverbs: { name: 'Proverbs', mask: '0', questions },
    other: { name: 'Other', mask: '0', questions: { x1: question(1) } },
  });
  cloud.realtime.setValue('contestInfo', { advent: { displayName: 'Advent', questions, leaderboard: { carol: { coins: 250 } } } });
  cloud.realtime.setValue('leaderboard', { mallory: { coins: 3 }, carol: { coins: 40 } });
  // Mallory has started Proverbs: the run the server scores once.
  expect((await call('startQuizRun', { kind: 'quiz', id: 'proverbs' })).status).toBe(200);
  // Carol has started Other, which Mallory has not.
  expect((await callOperation(operationUrl(cloud, 'startQuizRun'), { kind: 'quiz', id: 'other' }, tokens.carol)).status).toBe(200);
});
// If startTestCloud failed, cloud is still undefined here; the optional call keeps that from
// raising a second error.
afterAll(() => cloud?.close());

describe('attacks on coins and scores', () => {
  // Each request is wrapped in a function because the table is built while tests are collected,
  // before beforeAll has set cloud and the tokens. A text refusal is a realtime status, a number
  // an HTTP status.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['own total set to 10^9', () => write('p', 'leaderboard/mallory/coins', 1e9), 'permission_denied'],
    ['own total set to −5', () => write('p', 'leaderboard/mallory/coins', -5), 'permission_denied'],
    ['own quiz score set to 10^9', () => write('p', 'quizSection/psalms/leaderboard/mallory/coins', 1e9), 'permission_denied'],
    [
      'own quiz entry deleted to take the quiz again',
      () => write('p', 'quizSection/psalms/leaderboard/mallory', null),
      'permission_denied',
    ],
    ['a contest score of 1e300', () => write('p', 'contestInfo/advent/leaderboard/mallory/coins', 1e300), 'permission_denied'],
    [
      'entry and total in one update, with an increment',
      () =>
        write('m', '/', {
          'quizSection/proverbs/leaderboard/mallory/coins': 40,
          'leaderboard/mallory/coins': { '.sv': { increment: 40 } },
        }),
      'permission_denied',
    ],
    ["the server's record of a run, rewritten", () => write('p', 'quizRuns/mallory/quiz/proverbs', { startedAt: 0 }), 'permission_denied'],
    ['a quiz taken already, started again', () => call('startQuizRun', { kind: 'quiz', id: 'psalms' }), 409],
    ['a quiz never started, submitted', () => call('submitQuizRun', run()), 400],
    [
      "another user's run, named in the request",
      () => call('submitQuizRun', run({ uid: 'carol', id: 'other', questionIds: ['x1'], answers: [1] })),
      400,
    ],
    [
      "another quiz's questions, submitted for a started run",
      () => call('submitQuizRun', run({ id: 'proverbs', questionIds: ['x1'], answers: [1] })),
      400,
    ],
    [
      'a run of 1,001 questions',
      () => call('submitQuizRun', run({ kind: 'contest', id: 'advent', questionIds: Array(1001).fill('k0') })),
      400,
    ],
    [
      'a question key that is a path',
      () => call('submitQuizRun', run({ id: 'proverbs', questionIds: ['../../leaderboard'], answers: [1] })),
      400,
    ],
    ['a quiz id that is a path', () => call('startQuizRun', { kind: 'quiz', id: 'psalms/leaderboard/mallory' }), 400],
  ])('%s is refused', async (_name, attack, refusal) => {
    const before = cloud.realtime.getValue('');
    const answer = await attack();
    if (typeof refusal === 'number') expect((answer as { status: number }).status).toBe(refusal);
    else expect(answer).toBe(refusal);
    expect(cloud.realtime.getValue('')).toEqual(before);
    await othersStillServed();
  });

  it('scores a run once, whatever it names as coins, however many submissions arrive at once', async () => {
    // All three answers are right, since k0, k1 and k2 take 1, 2 and 3. The quiz is expected to
    // give 12 coins, and the 3 already held plus 12 make the total of 15; the coins, total and
    // score named here must have no effect.
    const cheat = run({ id: 'proverbs', questionIds: ['k0', 'k1', 'k2'], answers: [1, 2, 3], coins: 1e9, total: 1e9, score: 1e300 });
    const answers = await Promise.all(Array.from({ length: 20 }, () => call('submitQuizRun', cheat)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(19);
    expect(cloud.realtime.getValue('quizSection/proverbs/leaderboard/mallory')).toEqual({ coins: 12 });
    expect(cloud.realtime.getValue('leaderboard/mallory')).toEqual({ coins: 15 });
    expect(cloud.realtime.getValue('leaderboard/carol')).toEqual({ coins: 40 });
    await othersStillServed();
  });
});
