import { DELETED_TEXT, friendOf, parseLocalTimestamp } from './chat.ts';
import { connectionListsFrom, type ConnectionLists } from './userConnection.ts';

/** One conversation as loaded: its chat id and its stored entries in key order. */
export interface MessageInfo {
  messageId: string;
  message: Record<string, unknown>[];
}

/** One row of the Connections tab. */
export interface MessageDisplayElement {
  firstName: string;
  userIcon: string;
  gender: string;
  /** The newest message's time; null when it does not parse. */
  time: Date | null;
  messageId: string;
  message: string;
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

/** Messages that hold no read mark of `me` — the first entry included until the chat is opened. */
export function unreadCount(info: MessageInfo, me: string): number {
  return info.message.filter((m) => m && m[me] === undefined).length;
}

/** The newest message's text as the list shows it. */
function lastText(entry: Record<string, unknown> | undefined): string {
  if (!entry) return '';
  if (entry.deleted === true) return DELETED_TEXT;
  const text = typeof entry.message === 'string' ? entry.message : '';
  if (text === '' && entry.senderId !== undefined) return 'Image';
  return text;
}

/** The row of one conversation; a friend missing from the directory shows "" and the male avatar. */
export function messageRow(info: MessageInfo, me: string, byId: ReadonlyMap<string, DirectoryPerson>): MessageDisplayElement {
  const friend = byId.get(friendOf(info.messageId, me));
  const t = newestTime(info);
  return {
    firstName: friend?.firstName ?? '',
    userIcon: friend?.userIcon ?? '',
    gender: friend ? (friend.gender ?? '') : 'Male',
    time: t === null ? null : new Date(t),
    messageId: info.messageId,
    message: lastText(newest(info)),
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
