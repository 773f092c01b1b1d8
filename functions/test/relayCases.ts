// One table of pushes that both relays must judge alike: the local cloud's and the deployable function.
// Each transport supplies a `RelayUnderTest`; the table and its runner live here once.
import { expect, it } from 'vitest';
import type { ConnectionKind, RelayLimits } from '../../localcloud/src/push/relayChecks.ts';

/** Small limits, so the texts and the rate are easy to pass. */
export const CASE_LIMITS: RelayLimits = {
  maxPushesPerSenderPerMinute: 3,
  maxPushTitleChars: 20,
  maxPushBodyChars: 40,
  maxPushClickActionChars: 30,
};

export interface RelayUnderTest {
  /** Registers a device of `uid` and stores its token under "tokenInfo" as the app does; the token. */
  register(uid: string): Promise<string>;
  /** Writes "userConnection"/{uid}/{kind}/{other}. */
  connect(uid: string, kind: ConnectionKind, other: string): Promise<void>;
  idTokenFor(uid: string): Promise<string>;
  send(body: unknown, authorization: string | null): Promise<{ status: number; json: any }>;
  /** The titles of the pushes that reached the device of `token`, in order, up to the one titled `until`. */
  titlesReceived(token: string, until: string): Promise<string[]>;
}

/** The body the app posts for a chat push; the title marks each push. */
export function chatBody(token: string, title: string, change: { notification?: object; data?: object } = {}) {
  return {
    notification: {
      title,
      subtitle: 'Lumeno',
      body: 'Peace be with you',
      content_available: true,
      priority: 'high',
      ...change.notification,
    },
    priority: 'high',
    data: { click_action: 'OPEN_LUMENO', id: '1', status: 'done', ...change.data },
    registration_ids: [token],
  };
}

type Role = 'sender' | 'receiver';
interface RelayCase {
  name: string;
  connections: [Role, ConnectionKind, Role][];
  change?: { notification?: object; data?: object };
  /** Pushes the sender has sent (and had delivered) this minute before this one. */
  sentBefore?: number;
  /** The sender pushes to their own device. */
  toSelf?: boolean;
  expected: 'delivered' | 'MismatchSenderId' | 400 | 429;
}

const friends: [Role, ConnectionKind, Role][] = [
  ['receiver', 'friends', 'sender'],
  ['sender', 'friends', 'receiver'],
];

export const RELAY_CASES: RelayCase[] = [
  { name: 'to a friend', connections: friends, expected: 'delivered' },
  { name: 'to a friend whose side alone holds the friendship', connections: [['receiver', 'friends', 'sender']], expected: 'delivered' },
  { name: 'to a user the sender has requested', connections: [['sender', 'requests', 'receiver']], expected: 'delivered' },
  { name: 'to a user who requested the sender', connections: [['receiver', 'requests', 'sender']], expected: 'delivered' },
  { name: 'to a user holding an invitation from the sender', connections: [['receiver', 'invitation', 'sender']], expected: 'delivered' },
  { name: "to the sender's own device", connections: [], toSelf: true, expected: 'delivered' },
  {
    name: 'with a click action that is a path of the app',
    connections: friends,
    change: { data: { click_action: '/friends/chat' } },
    expected: 'delivered',
  },
  { name: 'to an unrelated user', connections: [], expected: 'MismatchSenderId' },
  {
    name: 'to a friend who blocked the sender',
    connections: [...friends, ['receiver', 'restricted', 'sender']],
    expected: 'MismatchSenderId',
  },
  { name: 'to a friend the sender blocked', connections: [...friends, ['sender', 'restricted', 'receiver']], expected: 'MismatchSenderId' },
  { name: 'with a title over the limit', connections: friends, change: { notification: { title: 't'.repeat(21) } }, expected: 400 },
  { name: 'with a body over the limit', connections: friends, change: { notification: { body: 'b'.repeat(41) } }, expected: 400 },
  { name: 'with a title that is not a text', connections: friends, change: { notification: { title: 7 } }, expected: 400 },
  {
    name: 'with a click action that opens an address elsewhere',
    connections: friends,
    change: { data: { click_action: 'https://evil.example/' } },
    expected: 400,
  },
  { name: "past the sender's pushes of the minute", connections: friends, sentBefore: 3, expected: 429 },
  { name: 'with the last push the minute allows', connections: friends, sentBefore: 2, expected: 'delivered' },
];

let run = 0;

/** Runs every case of the table against one relay. */
export function itJudgesLikeEveryRelay(relay: () => RelayUnderTest): void {
  it.each(RELAY_CASES)('a push $name: $expected', async (c) => {
    const r = relay();
    const n = ++run;
    const users = { sender: `relay-anna-${n}`, receiver: c.toSelf ? `relay-anna-${n}` : `relay-ben-${n}` };
    const token = await r.register(users.receiver);
    for (const [a, kind, b] of c.connections) await r.connect(users[a], kind, users[b]);
    const auth = `Bearer ${await r.idTokenFor(users.sender)}`;
    const before = Array.from({ length: c.sentBefore ?? 0 }, (_, i) => `before ${i}`);
    for (const title of before) expect((await r.send(chatBody(token, title), auth)).json.success).toBe(1);

    const answer = await r.send(chatBody(token, 'the push', c.change), auth);
    if (typeof c.expected === 'number') {
      expect(answer.status).toBe(c.expected);
      expect(typeof answer.json.error).toBe('string');
    } else {
      expect(answer.status).toBe(200);
      const delivered = c.expected === 'delivered';
      expect(answer.json).toMatchObject({ success: delivered ? 1 : 0, failure: delivered ? 0 : 1, canonical_ids: 0 });
      expect(answer.json.results).toEqual([delivered ? { message_id: expect.any(String) } : { error: c.expected }]);
    }
    // The receiver's own push comes last: whatever arrived before it is all the device got.
    await r.send(chatBody(token, 'sentinel'), `Bearer ${await r.idTokenFor(users.receiver)}`);
    const got = [...before, ...(c.expected === 'delivered' ? ['the push'] : [])];
    expect(await r.titlesReceived(token, 'sentinel')).toEqual([...got, 'sentinel']);
  });
}
