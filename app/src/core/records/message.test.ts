/*
 * Checks how stored conversations and a user's connection entry become what the reader sees: the
 * order of chats, unread totals, announcements of new messages, conversation rows and friend
 * lists. Small builders make messages and chats, and the tables vary one property at a time from
 * the viewpoint of the user `me`. A message carries its sender in `senderId` and its read marks as
 * fields named after the reader's id. The announcement cases also check the map of message counts
 * that the call updates.
 */
import { describe, expect, it } from 'vitest';
import {
  connectionState,
  connectionView,
  entriesInKeyOrder,
  getTheMessage,
  sortMessages,
  newArrivals,
  totalUnread,
  unreadCount,
  type MessageInfo,
} from './message.ts';

/**
 * `extra` is spread last, so it can replace the defaults. Without a `senderId` in it, the message
 * stands for a conversation's first entry.
 */
const msg = (time: string, extra: Record<string, unknown> = {}) => ({ id: '0', message: 'm', time, ...extra });
/**
 * Makes one message per time in the order given, so the last argument is the chat's newest entry
 * even when its time is earlier than the others.
 */
const chat = (id: string, ...times: string[]): MessageInfo => ({ messageId: id, message: times.map((t) => msg(t)) });

describe('conversation order', () => {
  // In the second row `a b` holds the latest time of all, 5 March, but its last message is from 1
  // March, so `a c` with 2 March comes first. The two unreadable times keep their given order
  // behind the readable one.
  it.each([
    ['newest last message first', [chat('a b', '2024-03-03 10:00:00.000'), chat('a c', '2024-03-03 10:05:00.000')], ['a c', 'a b']],
    [
      'only the last message counts',
      [chat('a b', '2024-03-05 10:00:00.000', '2024-03-01 10:00:00.000'), chat('a c', '2024-03-02 10:00:00.000')],
      ['a c', 'a b'],
    ],
    [
      'equal times keep the chat id order',
      [chat('a b', '2024-03-03 10:00:00.000'), chat('a c', '2024-03-03 10:00:00.000')],
      ['a b', 'a c'],
    ],
    [
      'an unreadable time goes last',
      [chat('a b', 'later'), chat('a c', '2020-01-01 00:00:00.000'), chat('a d', '')],
      ['a c', 'a b', 'a d'],
    ],
    ['microseconds break a tie', [chat('a b', '2024-03-03 10:00:00.000'), chat('a c', '2024-03-03 10:00:00.001')], ['a c', 'a b']],
  ])('%s', (_what, list, order) => expect(sortMessages(list).map((c) => c.messageId)).toEqual(order));
});

describe('unread counts', () => {
  const t = '2024-03-03 10:00:00.000';
  // A message counts when someone else sent it, it lacks my `read` mark and it is not deleted. In
  // the third row the friend's own mark leaves their message unread for me, which gives 1.
  it.each([
    ['a new conversation: its first entry has no sender', [msg(t)], 0],
    ['everything marked by me', [msg(t, { me: 'read' }), msg(t, { senderId: 'friend', me: 'read', friend: 'read' })], 0],
    ['marks of the friend do not count for me', [msg(t, { senderId: 'friend', friend: 'read' }), msg(t, { me: 'read' })], 1],
    ['messages since I last looked', [msg(t, { me: 'read' }), msg(t, { senderId: 'friend' }), msg(t, { senderId: 'friend' })], 2],
    ['my own messages, sent from another device', [msg(t), msg(t, { senderId: 'me' })], 0],
    ['a message its sender deleted', [msg(t), msg(t, { senderId: 'friend', message: '', deleted: true })], 0],
  ])('%s', (_what, message, n) => expect(unreadCount({ messageId: 'me friend', message }, 'me')).toBe(n));

  // The first chat adds 1, since its senderless entry does not count, and the second adds 2.
  it('adds up over conversations', () => {
    const fromFriend = msg(t, { senderId: 'friend' });
    expect(
      totalUnread(
        [
          { messageId: 'me friend', message: [msg(t), fromFriend] },
          { messageId: 'me b', message: [fromFriend, fromFriend] },
        ],
        'me',
      ),
    ).toBe(3);
  });
});

describe('messages that arrive', () => {
  const t = '2024-03-03 10:00:00.000';
  const first = msg(t);
  const theirs = (text: string) => msg(t, { senderId: 'friend', message: text });
  const conv = (...message: Record<string, unknown>[]): MessageInfo[] => [{ messageId: 'me friend', message }];

  // The number is how many messages were known before the call. Each list holds two, so 1 leaves
  // just the second as new and 2 leaves none.
  it.each([
    ['a conversation seen for the first time announces nothing', undefined, conv(first, theirs('old news')), []],
    ["the friend's new message is announced", 1, conv(first, theirs('Hello there')), ['Hello there']],
    ['my own message is not', 1, conv(first, msg(t, { senderId: 'me', message: 'mine' })), []],
    ['one I read already (the chat is open) is not', 1, conv(first, msg(t, { senderId: 'friend', me: 'read' })), []],
    ['a read mark changing nothing new is not', 2, conv(first, theirs('same')), []],
    ['a new picture is named as one', 1, conv(first, msg(t, { senderId: 'friend', message: '', imageUrl: 'u' })), ['picture']],
  ])('%s', (_what, before, list, texts) => {
    // An unknown conversation has no key in the map, which differs from a stored count: its old
    // messages must not be announced.
    const seen = new Map<string, number>(before === undefined ? [] : [['me friend', before]]);
    expect(newArrivals(seen, list, 'me').map((a) => (a.kind === 'text' ? a.text : a.kind))).toEqual(texts);
    // The count moves to the full length even when nothing is announced, so a later call does not
    // take the same messages for new.
    expect(seen.get('me friend')).toBe(list[0]!.message.length);
  });
});

describe('conversation rows', () => {
  const directory = [{ uid: 'bob', firstName: 'Bob', userIcon: 'http://x/b.png', gender: 'Male' }];
  it.each([
    [
      'the friend from the directory',
      'me bob',
      [msg('2024-03-03 10:00:00.000', { message: 'Hi' })],
      { firstName: 'Bob', gender: 'Male', message: 'Hi' },
    ],
    ['a friend missing from the directory', 'zed me', [msg('2024-03-03 10:00:00.000')], { firstName: '', gender: 'Male', userIcon: '' }],
    [
      'a picture as its newest message',
      'me bob',
      [msg('2024-03-03 10:00:00.000', { message: '', senderId: 'bob', imageUrl: 'u' })],
      { message: '', kind: 'picture' },
    ],
    [
      'a deleted newest message',
      'me bob',
      [msg('2024-03-03 10:00:00.000', { message: '', senderId: 'bob', deleted: true })],
      { message: '', kind: 'deleted' },
    ],
    [
      'only the first entry, named in the reader\'s language',
      'me bob',
      [msg('2024-03-03 10:00:00.000', { message: 'You are Friends start Conversation' })],
      { message: 'You are Friends start Conversation', kind: 'first' },
    ],
  ])('%s', (_what, id, message, expected) => {
    // `toMatchObject` compares only the fields a row lists, so each case can name just what it is
    // about.
    expect(getTheMessage([{ messageId: id, message }], 'me', directory)[0]).toMatchObject(expected);
  });

  // Sorted as text, the keys would run 0, 10, 2; the expected order is numeric. The `bad` entry,
  // whose value is plain text, is dropped.
  it('reads entries in key order, as a list or an object with gaps', () => {
    expect(entriesInKeyOrder([{ id: '0' }, { id: '1' }]).map((e) => e.id)).toEqual(['0', '1']);
    expect(entriesInKeyOrder({ 10: { id: '10' }, 2: { id: '2' }, 0: { id: '0' }, bad: 'x' }).map((e) => e.id)).toEqual(['0', '2', '10']);
  });
});

describe('the lists derived from my connection entry', () => {
  // The uids overlap on purpose: `bob` is both friend and request, `fay` is request and
  // invitation, `dan` is a blocked friend and `gus` a blocked request. Of the four requests only
  // `eve` therefore stays pending.
  const entry = {
    // A friend entry whose chat id does not name the pair is left out.
    friends: { bob: 'bob me', cat: 'me cat', dan: 'me dan', eve: 'x y' },
    requests: { bob: 't', eve: 't', fay: 't', gus: 't' },
    invitation: { cat: 't', fay: 't', hal: 't' },
    restricted: { dan: 't', gus: 't' },
  };
  // Computed once while the suite is being set up, because the table rows below read its lists as
  // their values.
  const view = connectionView(entry, 'me');
  it.each([
    ['conversations: friends not blocked by me', view.chatIds, ['bob me', 'me cat']],
    ['pending requests: neither friends nor asking me back, nor blocked', view.requests, ['eve']],
    ["the app state's mirror of my friends, blocked ones included", view.stored.friendsList, ['bob', 'cat', 'dan']],
    ['invitations: not yet friends', view.invitations, ['fay', 'hal']],
    ['blocked users', view.restricted, ['dan', 'gus']],
  ])('%s', (_what, got, expected) => expect(got).toEqual(expected));

  it('an absent entry gives empty lists', () =>
    expect(connectionView(null, 'me')).toMatchObject({ chatIds: [], requests: [], invitations: [] }));

  // `fay` stands under both requests and invitations, and the request decides the button; `hal`
  // has only an invitation, so the button offers to accept.
  it.each([
    ['friends take precedence over old requests and invitations', 'bob', 'Message'],
    ['my request shows even when they asked me too', 'fay', 'Requested'],
    ['their request to me', 'hal', 'Accept'],
    ['nobody asked', 'ivy', 'Connect'],
  ])('profile button: %s', (_what, uid, state) => expect(connectionState(entry, uid)).toBe(state));
  it('without an entry the button says Connect', () => expect(connectionState(null, 'bob')).toBe('Connect'));
});
