/*
 * Checks the decisions made before a push is sent, by calling the functions directly without a
 * server or database. The tests follow a request from the relation between two users, through its
 * texts and receiver, to the body for the device and the sender's quota per minute. Relations come
 * from a small in-memory lookup, and the limits are tiny, so the cases can sit right at their
 * edges.
 */
import { describe, expect, it } from 'vitest';
import { pushBody, readNotifyRequest } from '../src/operations/notifyUser.ts';
import { contentRefusal, mayPush, takeSends, type ConnectionKind, type RelayLookup } from '../src/operations/relayChecks.ts';

/**
 * Values passed to the functions under test; the texts below exceed them by exactly one character.
 */
const LIMITS = { maxPushesPerSenderPerMinute: 3, maxPushTitleChars: 10, maxPushBodyChars: 20 };

/** A connection tree given as "owner/kind/other" entries. */
const tree = (...entries: string[]): RelayLookup => ({
  // Matches the exact entry and direction: 'bob/friends/ann' does not answer for
  // 'ann/friends/bob', so a case shows which side's list was consulted.
  hasConnection: (uid: string, kind: ConnectionKind, other: string) => entries.includes(`${uid}/${kind}/${other}`),
});

describe('who may push to whom', () => {
  // Ann sends and Bob receives in each row. A relation listed on either side is enough, but a
  // 'restricted' entry on either side overrides it.
  it.each<[string, RelayLookup, boolean]>([
    ['strangers', tree(), false],
    ['friends, as the receiver lists it', tree('bob/friends/ann'), true],
    ['friends, as the sender lists it', tree('ann/friends/bob'), true],
    ['a request the sender made', tree('ann/requests/bob', 'bob/invitation/ann'), true],
    ["an acceptance of the receiver's request", tree('bob/requests/ann'), true],
    ['an invitation the receiver holds', tree('bob/invitation/ann'), true],
    ['friends, but the receiver blocked the sender', tree('bob/friends/ann', 'bob/restricted/ann'), false],
    ['friends, but the sender blocked the receiver', tree('ann/friends/bob', 'ann/restricted/bob'), false],
    ['a block alone', tree('ann/restricted/bob'), false],
    ['friends of someone else', tree('bob/friends/carol', 'carol/friends/ann'), false],
  ])('%s', async (_name, lookup, expected) => {
    expect(await mayPush(lookup, 'ann', 'bob')).toBe(expected);
  });

  it('never relates a user to himself, whatever his own entry says', async () => {
    // All three relations that would otherwise permit a push are present, so the refusal can come
    // only from sender and receiver being the same.
    expect(await mayPush(tree('ann/friends/ann', 'ann/requests/ann', 'ann/invitation/ann'), 'ann', 'ann')).toBe(false);
  });
});

describe('what a push may say', () => {
  // Lies within all the limits, so a row that changes one field is refused for that field alone.
  const ok = { title: 'Anna', subtitle: 'Lumeno', body: 'Hello' };
  // The third column is a pattern for the refusal text, or null if the push is acceptable. An
  // empty body passes, but a missing one does not: 11 characters exceed the title limit of 10, and
  // 21 the body limit of 20.
  it.each<[string, Record<string, unknown>, RegExp | null]>([
    ["the app's own push", ok, null],
    ['an accepted request, all in the subtitle', { ...ok, body: '' }, null],
    ['a title too long', { ...ok, title: 't'.repeat(11) }, /title.*10/],
    ['a subtitle too long', { ...ok, subtitle: 's'.repeat(11) }, /subtitle/],
    ['a body too long', { ...ok, body: 'b'.repeat(21) }, /body.*20/],
    ['a title that is not a text', { ...ok, title: { html: '<b>' } }, /title.*text/],
    ['no body', { title: 'Anna', subtitle: '' }, /body.*text/],
  ])('%s', (_name, texts, refusal) => {
    const why = contentRefusal(texts, LIMITS);
    if (refusal) expect(why).toMatch(refusal);
    else expect(why).toBeNull();
  });

  it.each<[string, unknown]>([
    ['no object', 'ben'],
    ['no receiver', { title: 'A', subtitle: '', body: '' }],
    ['a receiver that is a path', { to: 'ben/tokens', title: 'A', subtitle: '', body: '' }],
    ['a receiver that is not a text', { to: 7, title: 'A', subtitle: '', body: '' }],
  ])('refuses a request with %s', (_name, data) => {
    // Malformed requests throw an error with a code, unlike contentRefusal, which returns its
    // reason. A receiver containing a slash is refused because it would read as a path and not a
    // user id.
    expect(() => readNotifyRequest(data, LIMITS)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('the push a device gets', () => {
  it("has the keys in order, the relay's own action and the sender named by the relay", () => {
    // Compared as text because JSON.stringify keeps insertion order, so a changed key order fails
    // here where toEqual would not notice it.
    expect(JSON.stringify(pushBody({ title: 'Ann', subtitle: 'Lumeno', body: 'Hi' }, 'ann', ['tok-1']))).toBe(
      '{"notification":{"title":"Ann","subtitle":"Lumeno","body":"Hi","content_available":true,"priority":"high"},' +
        '"priority":"high","data":{"click_action":"OPEN_LUMENO","id":"1","status":"done","senderId":"ann"},"registration_ids":["tok-1"]}',
    );
  });
});

describe('sends per sender', () => {
  it('allows up to the limit within a minute, then refuses until the next minute', () => {
    // The arguments are the previous window, the number of sends, the time in milliseconds and the
    // limit. Two sends at 0 and one at 10,000 make 3, which is still allowed.
    let w = takeSends(undefined, 2, 0, 3);
    expect(w.allowed).toBe(true);
    w = takeSends(w.window, 1, 10_000, 3);
    expect(w.allowed).toBe(true);
    // A fourth send at 59,999 falls in the same window and is refused. The result is not kept, so
    // the next call continues from the window with 3.
    expect(takeSends(w.window, 1, 59_999, 3).allowed).toBe(false);
    // Exactly 60,000 ms after the start a new window opens and counts from zero, so three sends
    // fit at once.
    expect(takeSends(w.window, 3, 60_000, 3)).toEqual({ window: { start: 60_000, count: 3 }, allowed: true });
    // A single request larger than the limit is refused even when there is no earlier window.
    expect(takeSends(undefined, 4, 0, 3).allowed).toBe(false);
  });
});
