// "userConnection"/{uid}: the owner's requests, invitations, friends and blocks, each keyed by the other user's id.

import { localClockText, localDateText, pad } from '../time.ts';

/** The four lists of user ids the app state mirrors from the signed-in user's connection entry. */
export interface ConnectionLists {
  friendsList: string[];
  invitationsList: string[];
  requestsList: string[];
  restrictedList: string[];
}

export function emptyConnectionLists(): ConnectionLists {
  return { friendsList: [], invitationsList: [], requestsList: [], restrictedList: [] };
}

/** Local time as "yyyy-MM-dd HH:mm:ss.SSS", the form connections and chat messages store. */
export function localTimestampText(d: Date): string {
  return `${localDateText(d)} ${localClockText(d)}.${pad(d.getMilliseconds(), 3)}`;
}

/** The conversation of a pair: the user who accepts first, then the user who asked. */
export function chatIdFor(accepter: string, requester: string): string {
  return `${accepter} ${requester}`;
}

/** The other member of a conversation, or null when `me` is not one of its two members. */
export function chatPartner(chatId: string, me: string): string | null {
  const parts = chatId.split(' ');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return null;
  if (parts[0] === me) return parts[1];
  if (parts[1] === me) return parts[0];
  return null;
}

type Kind = 'friends' | 'invitation' | 'requests' | 'restricted';
const LIST_OF: Record<Kind, keyof ConnectionLists> = {
  friends: 'friendsList',
  invitation: 'invitationsList',
  requests: 'requestsList',
  restricted: 'restrictedList',
};

/**
 * The owner's entry as four lists, in the stored order. Entries that are not what their map holds
 * (a friend whose chat id does not name the pair, a request whose value is not a text, the owner's own id)
 * are left out and reported through `skip`, so one bad entry never hides the rest.
 */
export function connectionListsFrom(owner: string, entry: unknown, skip: (what: string) => void = () => {}): ConnectionLists {
  const lists = emptyConnectionLists();
  if (!entry || typeof entry !== 'object') return lists;
  for (const kind of Object.keys(LIST_OF) as Kind[]) {
    const map = (entry as Record<string, unknown>)[kind];
    if (map === undefined || map === null) continue;
    if (typeof map !== 'object') {
      skip(`${kind} is not a map`);
      continue;
    }
    for (const [other, value] of Object.entries(map as Record<string, unknown>)) {
      const fine =
        other !== owner &&
        (kind === 'friends' ? typeof value === 'string' && chatPartner(value, owner) === other : typeof value === 'string');
      if (fine) lists[LIST_OF[kind]].push(other);
      else skip(`${kind}/${other}`);
    }
  }
  return lists;
}
