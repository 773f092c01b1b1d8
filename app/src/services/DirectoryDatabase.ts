import { endAt, get, limitToFirst, limitToLast, orderByChild, query, ref, startAfter, startAt, type DataSnapshot } from 'firebase/database';
import { getCloud, type Cloud } from '../cloud/cloud.ts';
import { appState } from '../core/appState.ts';
import { errorMessage, LoggerService } from '../core/logger.ts';
import { prefixEnd, searchKey } from '../core/searchKey.ts';
import { emptyUserDisplayInfo, UserDisplayInfo } from '../core/records/userDirectory.ts';
import { withMediaUrls } from './media.ts';
import { within } from './within.ts';

/** Users a search answers with at a time; the next page comes when the list is scrolled to its end. */
export const SEARCH_PAGE = 20;
/** How many of the newest users the friends tab recommends. */
export const RECOMMENDED_COUNT = 50;

const TAG = 'DirectoryDatabase ';
const NODE = 'userDirectory';
/** The two orders a user is found in: by first name, then by last name. */
const SEARCH_FIELDS = ['searchKey', 'searchKeyLast'] as const;

/** Where a search goes on: the order it is in and the last entry it gave. */
export interface SearchCursor {
  text: string;
  field: 0 | 1;
  after: { value: string; key: string } | null;
}

export interface SearchPage {
  users: UserDisplayInfo[];
  /** Null when there is nothing more to fetch. */
  next: SearchCursor | null;
}

/**
 * Other users' public entries, read by id, by name prefix or newest first, never the whole node. What
 * has been read is kept in the app state's `userDisplayList` for the session, so screens draw known users
 * at once and refresh them when shown.
 */
export class DirectoryDatabase {
  constructor(private readonly cloud: Cloud = getCloud()) {}

  /**
   * The users with these ids, by id; those not yet read this session (all of them with `refresh`) are
   * read at once, side by side. A user without an entry, or whose read fails, is missing from the map.
   */
  async lookUp(uids: readonly string[], { refresh = false } = {}): Promise<Map<string, UserDisplayInfo>> {
    const wanted = [...new Set(uids.filter((u) => typeof u === 'string' && u !== ''))];
    const found = new Map<string, UserDisplayInfo>();
    const known = new Map(appState.getState().userDisplayList.map((u) => [u.uid, u] as const));
    const toRead = refresh ? wanted : wanted.filter((uid) => !known.has(uid));
    const read = await Promise.all(toRead.map((uid) => this.readOne(uid)));
    this.remember(read.filter((u): u is UserDisplayInfo => u !== null));
    const now = new Map(appState.getState().userDisplayList.map((u) => [u.uid, u] as const));
    for (const uid of wanted) {
      const u = now.get(uid);
      if (u) found.set(uid, u);
    }
    return found;
  }

  /** One user; the empty user when there is no entry or it cannot be read. */
  async user(uid: string, { refresh = false } = {}): Promise<UserDisplayInfo> {
    return (await this.lookUp([uid], { refresh })).get(uid) ?? emptyUserDisplayInfo();
  }

  private async readOne(uid: string): Promise<UserDisplayInfo | null> {
    try {
      const snap = await within(get(ref(this.cloud.db, `${NODE}/${uid}`)));
      return this.fromSnapshot(snap);
    } catch (err) {
      LoggerService.logInfo(`User ${uid} not read: ${errorMessage(err)}`, TAG);
      return null;
    }
  }

  private fromSnapshot(snap: DataSnapshot): UserDisplayInfo | null {
    const value = snap.val();
    if (!snap.key || !value || typeof value !== 'object') return null;
    return withMediaUrls(this.cloud, UserDisplayInfo.fromJson(snap.key, value as Record<string, unknown>));
  }

  /** Puts users read just now into the session's copy, replacing older copies of them. */
  private remember(users: readonly UserDisplayInfo[]): void {
    if (users.length === 0) return;
    const fresh = new Map(users.map((u) => [u.uid, u] as const));
    appState.setState((s) => {
      const kept = s.userDisplayList.map((u) => fresh.get(u.uid) ?? u);
      const old = new Set(s.userDisplayList.map((u) => u.uid));
      return { userDisplayList: [...kept, ...users.filter((u) => !old.has(u.uid))] };
    });
  }

  /** Leaves out the signed-in user and the users they blocked. */
  private shown(users: readonly UserDisplayInfo[]): UserDisplayInfo[] {
    const { usersInfoConst, restrictedList } = appState.getState();
    const blocked = new Set(restrictedList);
    return users.filter((u) => u.uid !== usersInfoConst.uid && !blocked.has(u.uid));
  }

  /** The newest users, newest first (by sign-up day), without the signed-in user and those they blocked. */
  async recommended(): Promise<UserDisplayInfo[]> {
    const snap = await within(get(query(ref(this.cloud.db, NODE), orderByChild('dateCreated'), limitToLast(RECOMMENDED_COUNT))));
    const users: UserDisplayInfo[] = [];
    snap.forEach((child) => {
      const user = this.fromSnapshot(child);
      if (user) users.push(user);
    });
    users.reverse();
    this.remember(users);
    return this.shown(users);
  }

  /**
   * A page of the users whose first name or last name starts with the text (folded, so case and accents
   * do not matter): first-name matches first, then last-name matches, each in name order. Pass the page's
   * `next` for the page after it. Fails when the cloud does not answer.
   */
  async search(text: string, cursor?: SearchCursor | null): Promise<SearchPage> {
    const key = cursor?.text ?? searchKey(text);
    if (key === '') return { users: [], next: null };
    let at: SearchCursor | null = cursor ?? { text: key, field: 0, after: null };
    // A new search asks for both orders at once: a short first-name answer then costs no second wait.
    let lastNames: Promise<SearchPage> | null = at.field === 0 && !at.after ? this.searchPage({ text: key, field: 1, after: null }) : null;
    const users: UserDisplayInfo[] = [];
    while (at && users.length < SEARCH_PAGE) {
      const pending: Promise<SearchPage> = at.field === 1 && !at.after && lastNames ? lastNames : this.searchPage(at);
      if (at.field === 1) lastNames = null;
      const page: SearchPage = await pending;
      users.push(...page.users);
      at = page.next;
    }
    void lastNames?.catch(() => undefined);
    this.remember(users);
    return { users: this.shown(users), next: at };
  }

  /** One query of one order: the users it gives, and where the order goes on (or the next order). */
  private async searchPage(at: SearchCursor): Promise<SearchPage> {
    const key = at.text;
    const field = SEARCH_FIELDS[at.field];
    const from = at.after ? startAfter(at.after.value, at.after.key) : startAt(key);
    const q = query(ref(this.cloud.db, NODE), orderByChild(field), from, endAt(prefixEnd(key)), limitToFirst(SEARCH_PAGE));
    const snap = await within(get(q));
    const users: UserDisplayInfo[] = [];
    let count = 0;
    let last: { value: string; key: string } | null = null;
    snap.forEach((child) => {
      count++;
      const value = child.val() as Record<string, unknown> | null;
      last = { value: String(value?.[field] ?? ''), key: child.key! };
      // Found by first name already.
      if (at.field === 1 && typeof value?.searchKey === 'string' && value.searchKey.startsWith(key)) return;
      const user = this.fromSnapshot(child);
      if (user) users.push(user);
    });
    if (count === SEARCH_PAGE) return { users, next: { text: key, field: at.field, after: last } };
    return { users, next: at.field === 0 ? { text: key, field: 1, after: null } : null };
  }
}
