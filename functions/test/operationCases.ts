// Tables of calls that both clouds must answer alike: the local cloud's operations and the deployable
// functions. Each cloud supplies a `CloudUnderTest`; the tables and their runners live here once.
import { expect, it } from 'vitest';
import type { ConnectionKind, RelayLimits } from '../../localcloud/src/operations/relayChecks.ts';

/** Small limits, so the texts and the rate are easy to pass. */
export const CASE_LIMITS: RelayLimits = { maxPushesPerSenderPerMinute: 3, maxPushTitleChars: 20, maxPushBodyChars: 40 };

/**
 * What a call gives back: the HTTP status and the parsed body. The runners read `result` from a
 * 200 and `error` from a refusal, so a cloud must hand the body on with both names unchanged.
 */
export interface CallAnswer {
  status: number;
  json: { result?: any; error?: { status: string; message: string } };
}

/**
 * The only way the runners touch a cloud. They judge it by its answers, by the data read back and
 * by the pushes a device got, so an implementation must let `write`, `read` and `call` work on the
 * same data.
 */
export interface CloudUnderTest {
  /** A device of `uid`, its token stored under "tokenInfo" as the app stores it; the token. */
  register(uid: string): Promise<string>;
  /** Writes without rules, as the seed does. */
  write(path: string, value: unknown): Promise<void>;
  read(path: string): Promise<unknown>;
  idTokenFor(uid: string): Promise<string>;
  /**
   * A null `idToken` makes the call of a signed-out user. A refusal must come back as a
   * `CallAnswer` and not as a rejected promise, since the runners await it without a catch.
   */
  call(name: string, data: unknown, idToken: string | null): Promise<CallAnswer>;
  /** The pushes that reached the device of `token`, in order, up to the one titled `until`. */
  received(token: string, until: string): Promise<{ title: string; senderId?: string; clickAction?: string }[]>;
  /** Moves the operations' clock on. */
  advance(ms: number): void;
}

const text = { title: 'Anna', subtitle: 'Lumeno', body: 'Peace be with you' };

/**
 * Cases name roles because the user ids are made anew in each test; the runner looks up the id for
 * a role.
 */
type Role = 'sender' | 'receiver';
interface PushCase {
  name: string;
  /**
   * Read as holder, kind, other: the entry is stored under the first role's node and names the
   * second. The side matters, as ['receiver', 'restricted', 'sender'] means that the receiver did
   * the blocking.
   */
  connections: [Role, ConnectionKind, Role][];
  /** What the request says beside the receiver. */
  request?: Record<string, unknown>;
  /** Pushes the sender has sent (and had delivered) this minute before this one. */
  sentBefore?: number;
  /**
   * Gives sender and receiver one uid, so the push is addressed to the caller's own registered
   * device.
   */
  toSelf?: boolean;
  /**
   * Either 'delivered', or the HTTP status and the error status of the refusal.
   */
  expected: 'delivered' | [number, string];
}

/**
 * A friendship as both sides hold it. The blocking cases add a `restricted` entry to it, so they
 * show that a block outweighs a friendship that is still stored.
 */
const friends: [Role, ConnectionKind, Role][] = [
  ['receiver', 'friends', 'sender'],
  ['sender', 'friends', 'receiver'],
];

/**
 * The limit cases lie right at the edge of `CASE_LIMITS`: a title of 21 against 20, a body of 41
 * against 40, and a push after 3 or after 2 earlier ones against 3 a minute. Change a limit and
 * these rows must change with it.
 */
export const PUSH_CASES: PushCase[] = [
  { name: 'to a friend', connections: friends, expected: 'delivered' },
  { name: 'to a friend whose side alone holds the friendship', connections: [['receiver', 'friends', 'sender']], expected: 'delivered' },
  { name: 'to a user the sender has requested', connections: [['sender', 'requests', 'receiver']], expected: 'delivered' },
  { name: 'to a user who requested the sender', connections: [['receiver', 'requests', 'sender']], expected: 'delivered' },
  { name: 'to a user holding an invitation from the sender', connections: [['receiver', 'invitation', 'sender']], expected: 'delivered' },
  {
    name: 'naming its own sender, action and receivers',
    connections: friends,
    request: { senderId: 'someone-else', from: 'someone-else', click_action: 'https://evil.example/', registration_ids: ['x'] },
    expected: 'delivered',
  },
  { name: 'to the sender himself', connections: [], toSelf: true, expected: [403, 'PERMISSION_DENIED'] },
  { name: 'to an unrelated user', connections: [], expected: [403, 'PERMISSION_DENIED'] },
  {
    name: 'to a friend who blocked the sender',
    connections: [...friends, ['receiver', 'restricted', 'sender']],
    expected: [403, 'PERMISSION_DENIED'],
  },
  {
    name: 'to a friend the sender blocked',
    connections: [...friends, ['sender', 'restricted', 'receiver']],
    expected: [403, 'PERMISSION_DENIED'],
  },
  { name: 'with a title over the limit', connections: friends, request: { title: 't'.repeat(21) }, expected: [400, 'INVALID_ARGUMENT'] },
  { name: 'with a body over the limit', connections: friends, request: { body: 'b'.repeat(41) }, expected: [400, 'INVALID_ARGUMENT'] },
  { name: 'with a title that is not a text', connections: friends, request: { title: 7 }, expected: [400, 'INVALID_ARGUMENT'] },
  { name: 'to a receiver named by a path', connections: friends, request: { to: 'x/../y' }, expected: [400, 'INVALID_ARGUMENT'] },
  { name: "past the sender's pushes of the minute", connections: friends, sentBefore: 3, expected: [429, 'RESOURCE_EXHAUSTED'] },
  { name: 'with the last push the minute allows', connections: friends, sentBefore: 2, expected: 'delivered' },
];

/**
 * Counts the tests of both runners that use it. It goes into the user and quiz ids, so a test does
 * not meet the connections, coins or push counts that an earlier one left in a cloud that keeps
 * its data.
 */
let run = 0;

/** Runs every push case against one cloud. */
export function itJudgesPushesLikeEveryCloud(cloud: () => CloudUnderTest): void {
  // The cloud comes as a function and is asked for inside the test: the table is registered while
  // the tests are collected, before the setup hooks have run.
  it.each(PUSH_CASES)('a push $name: $expected', async (c) => {
    const r = cloud();
    const n = ++run;
    const users = { sender: `push-anna-${n}`, receiver: c.toSelf ? `push-anna-${n}` : `push-ben-${n}` };
    const token = await r.register(users.receiver);
    // In run 4 the triple ['receiver', 'friends', 'sender'] writes
    // `userConnection/push-ben-4/friends/push-anna-4`.
    for (const [a, kind, b] of c.connections) await r.write(`userConnection/${users[a]}/${kind}/${users[b]}`, `${users[a]} ${users[b]}`);
    const idToken = await r.idTokenFor(users.sender);
    const before = Array.from({ length: c.sentBefore ?? 0 }, (_, i) => `before ${i}`);
    // These use up the sender's allowance one after another, and each must succeed, or the case
    // would test a different count. That is why the cases with `sentBefore` are between friends.
    for (const title of before) expect((await r.call('notifyUser', { ...text, title, to: users.receiver }, idToken)).status).toBe(200);

    // `c.request` is spread last so that a case can replace the title, the body or the receiver,
    // or add fields such as `senderId`.
    const answer = await r.call('notifyUser', { ...text, title: 'the push', to: users.receiver, ...c.request }, idToken);
    if (c.expected === 'delivered') {
      expect(answer).toEqual({ status: 200, json: { result: { success: 1, failure: 0 } } });
    } else {
      expect(answer.status).toBe(c.expected[0]);
      // Only the error's status is fixed; the wording may differ between clouds as long as there
      // is a text.
      expect(answer.json.error).toMatchObject({ status: c.expected[1], message: expect.any(String) });
    }
    // A friend's push comes last: whatever arrived before it is all the device got.
    const friend = `push-cara-${n}`;
    // Cara is a new user with a push count of her own, so her push gets through even when the
    // sender is blocked or out of pushes. The friendship on the receiver's side is enough, as a
    // case in the table shows.
    await r.write(`userConnection/${users.receiver}/friends/${friend}`, `${users.receiver} ${friend}`);
    await r.call('notifyUser', { ...text, title: 'sentinel', to: users.receiver }, await r.idTokenFor(friend));
    // With `sentBefore: 3` and a refusal the device must show 'before 0', 'before 1', 'before 2'
    // and then 'sentinel'; a refused push that slipped through would stand before the last.
    const got = [...before, ...(c.expected === 'delivered' ? ['the push'] : [])];
    const pushes = await r.received(token, 'sentinel');
    expect(pushes.map((p) => p.title)).toEqual([...got, 'sentinel']);
    // The relay names the sender and the action itself.
    expect(pushes.map((p) => [p.senderId, p.clickAction])).toEqual([
      ...got.map(() => [users.sender, 'OPEN_LUMENO']),
      [friend, 'OPEN_LUMENO'],
    ]);
  });
}

/** Twelve questions: the right option is 2, or "3" as text for every third. */
export const QUESTIONS = Object.fromEntries(
  Array.from({ length: 12 }, (_, i) => [
    `k${i + 1}`,
    {
      question: `Q${i + 1}`,
      option1: 'a',
      option2: 'b',
      option3: 'c',
      option4: '',
      ...((i + 1) % 3 === 0 ? { correctOption: '3' } : { correctOption: 2 }),
    },
  ]),
);

/** The answers of a run: r right, w wrong, o omitted, for the questions k1, k2, … in turn. */
export function answersOf(pattern: string): { questionIds: string[]; answers: number[] } {
  // Numbered from k1 like `QUESTIONS`, which has twelve, so a longer pattern would name questions
  // that do not exist.
  const questionIds = [...pattern].map((_, i) => `k${i + 1}`);
  const answers = [...pattern].map((p, i) => {
    // Repeats the rule by which `QUESTIONS` sets its right options; the two must change together.
    const right = (i + 1) % 3 === 0 ? 3 : 2;
    // A wrong answer is a real option beside the right one: 1 where 2 is right, 2 where 3 is
    // right. Any other letter gives 0, the mark for omitted. So 'rwo' becomes [2, 1, 0] and 'www'
    // becomes [1, 1, 2].
    return p === 'r' ? right : p === 'w' ? (right === 2 ? 1 : 2) : 0;
  });
  return { questionIds, answers };
}

interface ScoringCase {
  name: string;
  /**
   * Decides where the run's board lives, `quizSection` or `contestInfo`, and which checks follow
   * the scoring.
   */
  kind: 'quiz' | 'contest';
  pattern: string;
  /** Seconds between the start and the submission. */
  after?: number;
  /** What else the request says. */
  request?: Record<string, unknown>;
  /**
   * Matched as a subset of the result, so a row lists just the figures it is about.
   */
  expected: Record<string, number>;
}

/**
 * The quiz rows fit four coins for a right answer less one for a wrong one: 3 right and 7 wrong
 * give 12 - 7 = 5. The percentage is taken of all questions, omitted ones included: 3 of 7 is
 * 42.9, so 43. The contest rows fit the same sum times 1000 over the seconds: 5 right and 2 wrong
 * give 18, so 300 after 60 seconds and 18,000 after one.
 */
export const SCORING_CASES: ScoringCase[] = [
  {
    name: '3 right and 7 wrong',
    kind: 'quiz',
    pattern: 'rrrwwwwwww',
    expected: { right: 3, wrong: 7, omitted: 0, percentage: 30, coins: 5 },
  },
  {
    name: '1 right and 4 wrong',
    kind: 'quiz',
    pattern: 'rwwwwooooo',
    expected: { right: 1, wrong: 4, omitted: 5, percentage: 10, coins: 0 },
  },
  { name: '1 right and 3 wrong', kind: 'quiz', pattern: 'rwwwoooooo', expected: { right: 1, wrong: 3, coins: 1 } },
  { name: '3 right of 7', kind: 'quiz', pattern: 'rrrwwoo', expected: { percentage: 43, coins: 10 } },
  { name: '1 right of 8, 12.5 rounded away from zero', kind: 'quiz', pattern: 'rooooooo', expected: { percentage: 13 } },
  {
    name: 'timed out with nothing answered',
    kind: 'quiz',
    pattern: 'oooooooooo',
    expected: { right: 0, omitted: 10, percentage: 0, coins: 0 },
  },
  { name: 'naming its own coins', kind: 'quiz', pattern: 'rw', request: { coins: 1e9, total: 1e9 }, expected: { coins: 3 } },
  {
    name: '5 right and 2 wrong after 60 seconds',
    kind: 'contest',
    pattern: 'rrrrrww',
    after: 60,
    expected: { right: 5, wrong: 2, score: 300 },
  },
  { name: '5 right and 2 wrong at once: one second counts', kind: 'contest', pattern: 'rrrrrww', expected: { score: 18_000 } },
  { name: '1 right and 4 wrong', kind: 'contest', pattern: 'rwwww', after: 30, expected: { score: 0 } },
  {
    name: 'claiming a run of one second',
    kind: 'contest',
    pattern: 'rrrrrww',
    after: 60,
    request: { startedAt: 0, finishedAt: 1000 },
    expected: { score: 300 },
  },
];

interface RefusalCase {
  name: string;
  /** The calls before the refused one: started, or started and scored. */
  before: 'nothing' | 'started' | 'scored';
  call: 'startQuizRun' | 'submitQuizRun';
  /**
   * Replaces fields of the request the runner would otherwise send, so a row states only what is
   * wrong with it.
   */
  data?: Record<string, unknown>;
  signedOut?: boolean;
  expected: [number, string];
}

/**
 * The rows rest on `QUESTIONS` and on the runner's submission: k1 to k11 all exist, so eleven
 * questions are refused for their number, while the scoring table has runs of ten. A finish of -1
 * lies before the start of 1 that the runner sends.
 */
export const SCORING_REFUSALS: RefusalCase[] = [
  { name: 'a run that was never started', before: 'nothing', call: 'submitQuizRun', expected: [400, 'FAILED_PRECONDITION'] },
  { name: 'a run scored before', before: 'scored', call: 'submitQuizRun', expected: [409, 'ALREADY_EXISTS'] },
  { name: 'a second start of a quiz taken', before: 'scored', call: 'startQuizRun', expected: [409, 'ALREADY_EXISTS'] },
  { name: 'a second start of a quiz begun', before: 'started', call: 'startQuizRun', expected: [409, 'ALREADY_EXISTS'] },
  { name: 'a quiz that does not exist', before: 'nothing', call: 'startQuizRun', data: { id: 'nowhere' }, expected: [404, 'NOT_FOUND'] },
  {
    name: 'a kind of run that does not exist',
    before: 'started',
    call: 'submitQuizRun',
    data: { kind: 'exam' },
    expected: [400, 'INVALID_ARGUMENT'],
  },
  {
    name: 'a question of no quiz',
    before: 'started',
    call: 'submitQuizRun',
    data: { questionIds: ['k1', 'k99'], answers: [2, 2] },
    expected: [400, 'INVALID_ARGUMENT'],
  },
  {
    name: 'one question twice',
    before: 'started',
    call: 'submitQuizRun',
    data: { questionIds: ['k1', 'k1'], answers: [2, 2] },
    expected: [400, 'INVALID_ARGUMENT'],
  },
  {
    name: 'eleven questions in a quiz',
    before: 'started',
    call: 'submitQuizRun',
    data: answersOf('rrrrrrrrrrr'),
    expected: [400, 'INVALID_ARGUMENT'],
  },
  {
    name: 'an option 5',
    before: 'started',
    call: 'submitQuizRun',
    data: { questionIds: ['k1'], answers: [5] },
    expected: [400, 'INVALID_ARGUMENT'],
  },
  {
    name: 'fewer answers than questions',
    before: 'started',
    call: 'submitQuizRun',
    data: { questionIds: ['k1', 'k2'], answers: [2] },
    expected: [400, 'INVALID_ARGUMENT'],
  },
  {
    name: 'a finish before the start',
    before: 'started',
    call: 'submitQuizRun',
    data: { finishedAt: -1 },
    expected: [400, 'INVALID_ARGUMENT'],
  },
  { name: 'no ID token', before: 'started', call: 'submitQuizRun', signedOut: true, expected: [401, 'UNAUTHENTICATED'] },
];

/** The entry, the total and the run, which a refused call must leave as they were. */
async function scoringState(r: CloudUnderTest, quiz: string, uid: string) {
  // The board is read from `quizSection` alone, as the refusals are run on quizzes.
  return [await r.read(`quizSection/${quiz}/leaderboard`), await r.read(`leaderboard/${uid}`), await r.read(`quizRuns/${uid}`)];
}

/** Runs the scoring tables against one cloud. */
export function itScoresLikeEveryCloud(cloud: () => CloudUnderTest): void {
  // Sets up a new player and a new quiz or contest for one test. Because the player starts with 7
  // coins, a total that was replaced instead of raised shows up.
  async function world(kind: 'quiz' | 'contest') {
    const r = cloud();
    const n = ++run;
    const uid = `player-${n}`;
    const id = `${kind}-${n}`;
    await r.write(`${kind === 'quiz' ? 'quizSection' : 'contestInfo'}/${id}`, { name: 'Psalms', mask: '0', questions: QUESTIONS });
    await r.write(`leaderboard/${uid}`, { coins: 7 });
    return { r, uid, id, idToken: await r.idTokenFor(uid) };
  }

  it.each(SCORING_CASES)('scores a $kind of $name', async (c) => {
    const { r, uid, id, idToken } = await world(c.kind);
    const start = await r.call('startQuizRun', { kind: c.kind, id }, idToken);
    expect(start.status).toBe(200);
    // The start alone already puts the player on the board, with 0 coins, before anything is
    // submitted.
    expect(await r.read(`${c.kind === 'quiz' ? 'quizSection' : 'contestInfo'}/${id}/leaderboard/${uid}`)).toEqual({ coins: 0 });
    // Moves the cloud's clock between start and submission, the time a contest is scored by.
    // Without `after` that is 0 seconds, which the table expects to count as one.
    r.advance((c.after ?? 0) * 1000);
    // The times 1 and 2 are only the client's claim, as are those in `c.request`: the row claiming
    // a run of one second still expects 300, not 18,000.
    const submission = { kind: c.kind, id, ...answersOf(c.pattern), startedAt: 1, finishedAt: 2, ...c.request };
    const answer = await r.call('submitQuizRun', submission, idToken);
    expect(answer.status).toBe(200);
    expect(answer.json.result).toMatchObject(c.expected);
    const section = c.kind === 'quiz' ? 'quizSection' : 'contestInfo';
    if (c.kind === 'quiz') {
      // A quiz pays into the player's total as well as its own board: 3 right and 7 wrong earn 5,
      // so the total becomes 12 and the board holds 5.
      expect(answer.json.result.total).toBe(7 + answer.json.result.coins);
      expect(await r.read(`leaderboard/${uid}/coins`)).toBe(7 + answer.json.result.coins);
      expect(await r.read(`${section}/${id}/leaderboard/${uid}/coins`)).toBe(answer.json.result.coins);
    } else {
      // A contest leaves the total at 7, and its board keeps the score under the same key,
      // `coins`.
      expect(await r.read(`leaderboard/${uid}/coins`)).toBe(7);
      expect(await r.read(`${section}/${id}/leaderboard/${uid}/coins`)).toBe(answer.json.result.score);
    }
  });

  it.each(SCORING_REFUSALS)('refuses $name and changes nothing', async (c) => {
    const { r, uid, id, idToken } = await world('quiz');
    const submission = { kind: 'quiz', id, ...answersOf('rrw'), startedAt: 1, finishedAt: 2 };
    // `scored` passes through both steps, since a run must be started before it can be scored.
    if (c.before !== 'nothing') expect((await r.call('startQuizRun', { kind: 'quiz', id }, idToken)).status).toBe(200);
    if (c.before === 'scored') expect((await r.call('submitQuizRun', submission, idToken)).status).toBe(200);
    // Taken after the preparing calls and before the refused one; any earlier, and their changes
    // would look like the refused call's.
    const state = await scoringState(r, id, uid);
    // A start takes no answers, so it gets the kind and the id alone. The row's own data comes
    // last and wins, as `id: 'nowhere'` does.
    const data = c.call === 'startQuizRun' ? { kind: 'quiz', id, ...c.data } : { ...submission, ...c.data };
    const answer = await r.call(c.call, data, c.signedOut ? null : idToken);
    expect(answer.status).toBe(c.expected[0]);
    expect(answer.json.error).toMatchObject({ status: c.expected[1], message: expect.any(String) });
    expect(await scoringState(r, id, uid)).toEqual(state);
  });

  it('scores a run once when its submissions arrive at once', async () => {
    const { r, uid, id, idToken } = await world('quiz');
    await r.call('startQuizRun', { kind: 'quiz', id }, idToken);
    const submission = { kind: 'quiz', id, ...answersOf('rrw'), startedAt: 1, finishedAt: 2 };
    // Sent without waiting for one another, so they compete for the same run; the statuses are
    // sorted because any of the five may win.
    const answers = await Promise.all(Array.from({ length: 5 }, () => r.call('submitQuizRun', submission, idToken)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409]);
    // 'rrw' earns 2 * 4 - 1 = 7 on top of the 7 at the start. A second payment would make it 21.
    expect(await r.read(`leaderboard/${uid}/coins`)).toBe(7 + 7);
  });
}
