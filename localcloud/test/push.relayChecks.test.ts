/*
 * Tests the relay's decisions as plain function calls, with no server or socket: whether one user
 * may push to another, whether the content is acceptable, and whether a sender has sends left.
 * Connections come from a small fake lookup and time is passed in as a number, so the outcomes
 * don't depend on a clock or stored data.
 */
import { describe, expect, it } from 'vitest';
import { contentRefusal, mayPush, takeSends, type ConnectionKind, type RelayLookup } from '../src/push/relayChecks.ts';

const LIMITS = { maxPushesPerSenderPerMinute: 3, maxPushTitleChars: 10, maxPushBodyChars: 20, maxPushClickActionChars: 30 };

/** A connection tree given as "owner/kind/other" entries. */
const tree = (...entries: string[]): RelayLookup => ({
  // Entries match exactly and in one direction: 'bob/friends/ann' says that bob lists ann, and
  // nothing about ann's own list.
  hasConnection: (uid: string, kind: ConnectionKind, other: string) => entries.includes(`${uid}/${kind}/${other}`),
});

describe('who may push to whom', () => {
  // ann is the sender and bob the receiver throughout. One side's friend entry is enough, a
  // restriction on either side overrides it, and friendship does not pass through a third user.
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
});

describe('what a push may say', () => {
  const ok = { title: 'Anna', subtitle: 'Lumeno', body: 'Hello' };
  // The last column is null for an accepted push, otherwise a pattern for the reason; a number in
  // it checks that the message names the limit. '//evil.example' starts with a slash like a path
  // of the app, yet a browser resolves it to another host.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null, RegExp | null]>([
    ["the app's own push", ok, { click_action: 'OPEN_LUMENO', id: '1', status: 'done' }, null],
    ['a path of the app', ok, { click_action: '/dashboard/friends' }, null],
    ['no notification, data only', null, { id: '1' }, null],
    ['a title too long', { ...ok, title: 't'.repeat(11) }, null, /title.*10/],
    ['a subtitle too long', { ...ok, subtitle: 's'.repeat(11) }, null, /subtitle/],
    ['a body too long', { ...ok, body: 'b'.repeat(21) }, null, /body.*20/],
    ['a title that is not a text', { ...ok, title: { html: '<b>' } }, null, /title.*text/],
    ['an address on another site', ok, { click_action: 'https://evil.example/login' }, /click_action/],
    ['a protocol-relative address', ok, { click_action: '//evil.example' }, /click_action/],
    ['a script address', ok, { click_action: 'javascript:alert(1)' }, /click_action/],
    ['an action too long', ok, { click_action: `/${'a'.repeat(40)}` }, /click_action.*30/],
    ['an address in the notification', { ...ok, click_action: 'https://evil.example' }, null, /click_action/],
  ])('%s', (_name, notification, data, refusal) => {
    const why = contentRefusal({ notification, data }, LIMITS);
    if (refusal) expect(why).toMatch(refusal);
    else expect(why).toBeNull();
  });
});

describe('sends per sender', () => {
  it('allows up to the limit within a minute, then refuses until the next minute', () => {
    // With a limit of 3, two sends at 0 and one at 10,000 ms fill the window exactly. One more at
    // 59,999 would make 4 and is refused; at 60,000 a new window starts, with room for 3. Four at
    // once are refused even in an unused window.
    let w = takeSends(undefined, 2, 0, 3);
    expect(w.allowed).toBe(true);
    w = takeSends(w.window, 1, 10_000, 3);
    expect(w.allowed).toBe(true);
    expect(takeSends(w.window, 1, 59_999, 3).allowed).toBe(false);
    expect(takeSends(w.window, 3, 60_000, 3)).toEqual({ window: { start: 60_000, count: 3 }, allowed: true });
    expect(takeSends(undefined, 4, 0, 3).allowed).toBe(false);
  });
});
