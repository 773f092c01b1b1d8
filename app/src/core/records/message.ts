import { FIRST_ENTRY_TEXT, friendOf, parseLocalTimestamp } from './chat.ts';
import { connectionListsFrom, type ConnectionLists } from './userConnection.ts';

/** One conversation as loaded: its chat id and its stored entries in key order. */
export interface MessageInfo {
  messageId: string;
  message: Record<string, unknown>[];
}

/**
 * What a conversation's newest entry is, for the words the screen puts in its place: a picture, a
 * deleted message or the first entry are named in the reader's language; a text is the user's own.
 */
export type NewestKind = 'text' | 'picture' | 'deleted' | 'first';

/** One row of the Connections tab. */
export interface MessageDisplayElement {
  firstName: string;
  userIcon: string;
  gender: string;
  /** The newest message's time; null when it does not parse. */
  time: Date | null;
  messageId: string;
  /** The newest message's stored text; "" for a picture or a deleted message. */
  message: string;
  kind: NewestKind;
  unread: number;
}

/** What the rows need of a directory entry. */
export interface DirectoryPerson {
  uid: string;
  firstName: string;
  userIcon?: string;
  gender?: string;
}

const newest = (info: MessageInfo) => info.message[info.message.length - 1];

function newestTime(info: MessageInfo): number | null {
  const last = newest(info);
  const t = last && typeof last.time === 'string' ? parseLocalTimestamp(last.time) : null;
  return t ? t.getTime() : null;
}

/** Newest last message first; equal times keep their order; conversations without a readable time go last. */
export function sortMessages(list: readonly MessageInfo[]): MessageInfo[] {
  const keyed = list.map((info, i) => ({ info, i, t: newestTime(info) }));
  keyed.sort((a, b) => {
    if (a.t === null || b.t === null) return a.t === b.t ? a.i - b.i : a.t === null ? 1 : -1;
    return b.t - a.t || a.i - b.i;
  });
  return keyed.map((k) => k.info);
}

/**
 * A message from the friend that holds no read mark of `me`. The first entry has no sender and my own
 * messages are mine, so neither is ever unread; nor is one its sender deleted.
 */
export function isUnread(m: Record<string, unknown> | undefined, me: string): boolean {
  if (!m || m[me] !== undefined || m.deleted === true) return false;
  return typeof m.senderId === 'string' && m.senderId !== '' && m.senderId !== me;
}

export function unreadCount(info: MessageInfo, me: string): number {
  return info.message.filter((m) => isUnread(m, me)).length;
}

/** Unread messages over all conversations. */
export function totalUnread(list: readonly MessageInfo[], me: string): number {
  return list.reduce((n, info) => n + unreadCount(info, me), 0);
}

/** A message that arrived since the conversations were last looked at. */
export interface Arrival {
  chatId: string;
  text: string;
  kind: NewestKind;
}

/**
 * The conversations whose newest message is unread and newer than what `seen` (chat id → number of
 * entries at the last look) held; `seen` is brought up to date. A conversation seen for the first time
 * only sets its mark, so what was already waiting at start is not announced again.
 */
export function newArrivals(seen: Map<string, number>, list: readonly MessageInfo[], me: string): Arrival[] {
  const out: Arrival[] = [];
  for (const info of list) {
    const before = seen.get(info.messageId);
    seen.set(info.messageId, info.message.length);
    if (before === undefined || info.message.length <= before) continue;
    const last = newest(info);
    if (isUnread(last, me)) out.push({ chatId: info.messageId, ...newestMessage(last) });
  }
  return out;
}

/** The newest message's stored text and what it is. */
function newestMessage(entry: Record<string, unknown> | undefined): { text: string; kind: NewestKind } {
  if (!entry) return { text: '', kind: 'text' };
  if (entry.deleted === true) return { text: '', kind: 'deleted' };
  const text = typeof entry.message === 'string' ? entry.message : '';
  if (entry.senderId === undefined) return { text, kind: text === FIRST_ENTRY_TEXT ? 'first' : 'text' };
  return { text, kind: text === '' ? 'picture' : 'text' };
}

/** The row of one conversation; a friend missing from the directory shows "" and the male avatar. */
export function messageRow(info: MessageInfo, me: string, byId: ReadonlyMap<string, DirectoryPerson>): MessageDisplayElement {
  const friend = byId.get(friendOf(info.messageId, me));
  const t = newestTime(info);
  const { text, kind } = newestMessage(newest(info));
  return {
    firstName: friend?.firstName ?? '',
    userIcon: friend?.userIcon ?? '',
    gender: friend ? (friend.gender ?? '') : 'Male',
    time: t === null ? null : new Date(t),
    messageId: info.messageId,
    message: text,
    kind,
    unread: unreadCount(info, me),
  };
}

/** One row per conversation, in the given order. */
export function getTheMessage(list: readonly MessageInfo[], me: string, directory: readonly DirectoryPerson[]): MessageDisplayElement[] {
  const byId = new Map(directory.map((u) => [u.uid, u]));
  return list.map((info) => messageRow(info, me, byId));
}

/** The stored entries of a conversation in key order ("0", "1", …, then any other key). */
export function entriesInKeyOrder(value: unknown): Record<string, unknown>[] {
  if (Array.isArray(value)) return value.filter((v): v is Record<string, unknown> => !!v && typeof v === 'object');
  if (!value || typeof value !== 'object') return [];
  return Object.entries(value as Record<string, unknown>)
    .filter(([, v]) => !!v && typeof v === 'object')
    .sort(([a], [b]) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0))
    .map(([, v]) => v as Record<string, unknown>);
}

/** The lists the friends screens derive from the signed-in user's observed connection entry. */
export interface ConnectionView {
  /** Chat ids of friends not blocked by me, in the entry's order. */
  chatIds: string[];
  friends: string[];
  /** Others who asked me and are not yet friends. */
  invitations: string[];
  /** Those I asked who have neither become friends nor asked me back. */
  requests: string[];
  restricted: string[];
  /** The four lists as the app state mirrors them (malformed entries left out). */
  stored: ConnectionLists;
}

/** Friends take precedence over requests and invitations; blocked users drop out of every list. */
export function connectionView(entry: unknown, me: string): ConnectionView {
  const stored = connectionListsFrom(me, entry);
  const friendsMap = ((entry as { friends?: unknown } | null)?.friends ?? {}) as Record<string, string>;
  const blocked = new Set(stored.restrictedList);
  const friends = stored.friendsList.filter((uid) => !blocked.has(uid));
  const isFriend = new Set(friends);
  const invitations = stored.invitationsList.filter((uid) => !isFriend.has(uid) && !blocked.has(uid));
  const invited = new Set(invitations);
  const requests = stored.requestsList.filter((uid) => !isFriend.has(uid) && !invited.has(uid) && !blocked.has(uid));
  const chatIds = [...new Set(friends.map((uid) => friendsMap[uid]!))];
  return { chatIds, friends, invitations, requests, restricted: stored.restrictedList, stored };
}

const keysOf = (v: unknown): string[] => (v && typeof v === 'object' && !Array.isArray(v) ? Object.keys(v as object) : []);

/** The state of the profile button, from my connection entry: friends, then requests, then invitation. */
export type ConnectionState = 'Connect' | 'Requested' | 'Accept' | 'Message';

export function connectionState(entry: unknown, uid: string): ConnectionState {
  const e = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
  const has = (map: unknown) => keysOf(map).includes(uid);
  if (has(e.friends)) return 'Message';
  if (has(e.requests)) return 'Requested';
  if (has(e.invitation)) return 'Accept';
  return 'Connect';
}

/** Whether I blocked the user, and whether the user blocked me, as my connection entry holds it. */
export function blocksBetween(entry: unknown, uid: string): { byMe: boolean; ofMe: boolean } {
  const e = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
  return { byMe: keysOf(e.restricted).includes(uid), ofMe: keysOf(e.blockedBy).includes(uid) };
}
