import { get, ref, update } from 'firebase/database';
import { getCloud, type Cloud } from '../cloud/cloud.ts';
import { appState } from '../core/appState.ts';
import { errorMessage, LoggerService } from '../core/logger.ts';
import { recentEntry, withoutRepeats, type RecentItemType } from '../core/records/recentlyPlayed.ts';
import { UserSettingDetail } from '../core/records/user.ts';
import {
  chatIdFor,
  chatPartner,
  connectionListsFrom,
  emptyConnectionLists,
  localTimestampText,
  type ConnectionLists,
} from '../core/records/userConnection.ts';
import {
  DIRECTORY_FIELDS,
  directoryProblem,
  directoryEntryFor,
  sameDirectoryEntry,
  type UserDisplayInfo,
} from '../core/records/userDirectory.ts';
import { readTextList, readUserChild, signedInUid, writeList } from './contentShared.ts';
import { DirectoryDatabase } from './DirectoryDatabase.ts';
import { storablePicture } from './media.ts';
import { within } from './within.ts';

/** How many entries the recently played history keeps. */
export const RECENTLY_PLAYED_LIMIT = 10;

/** The newest-first history after playing `entry`: no repeats, at most the newest ten. */
export function nextRecentlyPlayed(old: readonly string[], entry: string): string[] {
  return withoutRepeats([entry, ...old]).slice(0, RECENTLY_PLAYED_LIMIT);
}

/** The first entry of every conversation. */
export const FIRST_MESSAGE_TEXT = 'You are Friends start Conversation';

/** A user record as stored: texts by key, with the children other areas own. */
export type UserRecord = Record<string, unknown>;

const TAG = 'UserDatabase ';

/** Keys the tree cannot hold, and the blank that separates the two ids of a chat id. */
const BAD_KEY = /[.#$/[\]\s]/;

/**
 * The user record, its public directory entry, the connections between users and the user's own
 * history. Keeps no state: every value lives in the tree or in the app state.
 */
export class UserDatabase {
  constructor(
    protected readonly cloud: Cloud = getCloud(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  private me(): string {
    return signedInUid();
  }

  /** The other user of a connection operation; refuses nobody, oneself and ids the tree cannot hold. */
  private other(uid: string, me: string): string {
    if (typeof uid !== 'string' || uid === '' || BAD_KEY.test(uid)) throw new Error(`Not a user id: ${JSON.stringify(uid)}`);
    if (uid === me) throw new Error('A connection needs another user');
    return uid;
  }

  private write(changes: Record<string, unknown>): Promise<void> {
    // One multi-path update: the rules see every path at once, and either all change or none does.
    return update(ref(this.cloud.db), changes);
  }

  // ---- The user record and its directory entry ----------------------------------------------

  /**
   * The stored record of `uid` (only the signed-in user's own is readable), or null when there is none.
   * Left as stored, picture address included: parts of it are written back into the directory entry.
   */
  async getUserRecord(uid: string): Promise<UserRecord | null> {
    const snap = await within(get(ref(this.cloud.db, `usersInfo/${uid}`)));
    return snap.exists() ? ((snap.val() ?? {}) as UserRecord) : null;
  }

  /** Sets the whole record (sign-up upload, first Google sign-in) and its directory entry in one update. */
  async setUserRecord(uid: string, record: object): Promise<void> {
    await this.write({ [`usersInfo/${uid}`]: record, [`userDirectory/${uid}`]: this.entryFor(record as UserRecord) });
  }

  /** The directory entry of a record; a picture from outside the own file storage (older data) is left out. */
  private entryFor(record: UserRecord): ReturnType<typeof directoryEntryFor> {
    const entry = directoryEntryFor(record);
    return { ...entry, userIcon: storablePicture(this.cloud, entry.userIcon) };
  }

  /**
   * The one writer of profile fields after sign-up: the settings screen's texts ("firstName", "lastName",
   * "gender", "dateOfBirth", "shortDescription", "description") and the picture ("userIcon"). Changes only
   * the keys given, in the record and in the public directory entry, in one update; other users see the
   * new values at once. Throws with a message fit for a toast when a value is too long or not a text,
   * before writing anything. `null` removes an optional text.
   */
  async updateProfile(fields: Record<string, string | null>): Promise<void> {
    const uid = this.me();
    const unknown = Object.keys(fields).find((k) => !(DIRECTORY_FIELDS as string[]).includes(k));
    if (unknown) throw new Error(`"${unknown}" is not a profile field`);
    const problem = directoryProblem(fields);
    if (problem) throw new Error(problem);
    const record = await this.getUserRecord(uid);
    if (!record) throw new Error('The user record does not exist');
    const changes: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(fields)) changes[`usersInfo/${uid}/${key}`] = value;
    // The whole entry, so one written before the directory existed is completed on the way.
    changes[`userDirectory/${uid}`] = this.entryFor({ ...record, ...fields });
    await this.write(changes);
  }

  /** The settings screen's save: `updateProfile` for the signed-in user, under the screen's own name. */
  async updateTheData(values: Record<string, string>, uid: string): Promise<void> {
    if (uid !== this.me()) throw new Error('Only the signed-in user can change their profile');
    await this.updateProfile(values);
  }

  /** The stored settings the first-name field does not cover; "" for each missing key. */
  async getSettingData(uid: string): Promise<UserSettingDetail> {
    return UserSettingDetail.fromRecord((await this.getUserRecord(uid)) ?? {});
  }

  /** Removes the record with everything below it, and the directory entry, in one update. */
  async deleteUserRecord(uid: string): Promise<void> {
    await this.write({ [`usersInfo/${uid}`]: null, [`userDirectory/${uid}`]: null });
  }

  /**
   * Writes the directory entry when it is missing or differs from the record (data written before the
   * directory existed, or by an older app). Returns whether it wrote. `record` saves a read when known.
   */
  async ensureDirectoryEntry(uid: string, record?: UserRecord | null): Promise<boolean> {
    const rec = record === undefined ? await this.getUserRecord(uid) : record;
    if (!rec) return false;
    const expected = this.entryFor(rec);
    const stored = await within(get(ref(this.cloud.db, `userDirectory/${uid}`)));
    if (sameDirectoryEntry(stored.val(), expected)) return false;
    await this.write({ [`userDirectory/${uid}`]: expected });
    return true;
  }

  // ---- The directory and the connections -----------------------------------------------------

  /**
   * Replaces the four connection lists with the signed-in user's entry and returns the users of those
   * connections (friends, invitations, requests; not the users the signed-in user blocked), each read by
   * id with their pictures rebased onto this cloud. Nothing here grows with the number of users.
   * A failed read is logged and gives empty lists. If another user has signed in meanwhile, nothing is
   * replaced and the result is empty.
   */
  async getAllUsersDatabase(): Promise<UserDisplayInfo[]> {
    const me = this.me();
    const lists = await this.readConnectionLists(me);
    if (appState.getState().usersInfoConst.uid !== me) return [];
    appState.setState({ ...lists });
    const blocked = new Set(lists.restrictedList);
    const ids = [...lists.friendsList, ...lists.invitationsList, ...lists.requestsList].filter((uid) => !blocked.has(uid) && uid !== me);
    const found = await new DirectoryDatabase(this.cloud).lookUp(ids);
    if (appState.getState().usersInfoConst.uid !== me) return [];
    return [...new Set(ids)].flatMap((uid) => found.get(uid) ?? []);
  }

  private async readConnectionLists(me: string): Promise<ConnectionLists> {
    try {
      const snap = await get(ref(this.cloud.db, `userConnection/${me}`));
      const skipped: string[] = [];
      const lists = connectionListsFrom(me, snap.val(), (what) => skipped.push(what));
      if (skipped.length) LoggerService.logInfo(`Connection entries skipped: ${skipped.join(', ')}`, TAG);
      return lists;
    } catch (err) {
      // Empty rather than kept: the lists may still be those of the user who signed out.
      LoggerService.logInfo(`Connections not read: ${errorMessage(err)}`, TAG);
      return emptyConnectionLists();
    }
  }

  private stamp(): string {
    return localTimestampText(this.now());
  }

  /** Asks the user to connect: my request and their invitation, in one update. */
  async sendRequest(uid: string): Promise<void> {
    const me = this.me();
    const other = this.other(uid, me);
    await this.write({
      [`userConnection/${me}/requests/${other}`]: this.stamp(),
      [`userConnection/${other}/invitation/${me}`]: this.stamp(),
    });
    appState.setState((s) => ({ requestsList: [other, ...s.requestsList.filter((id) => id !== other)] }));
  }

  /** Withdraws my pending request, on both sides. */
  async removeRequest(uid: string): Promise<void> {
    const me = this.me();
    const other = this.other(uid, me);
    await this.write({ [`userConnection/${me}/requests/${other}`]: null, [`userConnection/${other}/invitation/${me}`]: null });
    appState.setState((s) => ({ requestsList: s.requestsList.filter((id) => id !== other) }));
  }

  /**
   * Connects me with the user who asked me: both friends entries and, for a new conversation, its first
   * entry, in one update. A pair that already has a conversation keeps it. Resolves to the chat id.
   */
  async acceptRequest(uid: string): Promise<string> {
    const me = this.me();
    const other = this.other(uid, me);
    const chatId = await this.existingChatId(me, other);
    const changes: Record<string, unknown> = {
      [`userConnection/${me}/friends/${other}`]: chatId,
      [`userConnection/${other}/friends/${me}`]: chatId,
    };
    if (!(await this.conversationStarted(chatId))) {
      changes[`userMessages/${chatId}/0`] = { id: '0', message: FIRST_MESSAGE_TEXT, time: this.stamp() };
    }
    await this.write(changes);
    appState.setState((s) => ({ friendsList: [other, ...s.friendsList.filter((id) => id !== other)] }));
    return chatId;
  }

  /** The pair's conversation if one exists (my friends entry, or one the other user opened), else a new id. */
  private async existingChatId(me: string, other: string): Promise<string> {
    const mine = (await get(ref(this.cloud.db, `userConnection/${me}/friends/${other}`))).val();
    if (typeof mine === 'string' && chatPartner(mine, me) === other) return mine;
    const theirs = chatIdFor(other, me);
    if (await this.conversationStarted(theirs)) return theirs;
    return chatIdFor(me, other);
  }

  private async conversationStarted(chatId: string): Promise<boolean> {
    return (await get(ref(this.cloud.db, `userMessages/${chatId}/0`))).exists();
  }

  /** Declines the user's request: my invitation and their request go, in one update. */
  async removeInvitation(uid: string): Promise<void> {
    const me = this.me();
    const other = this.other(uid, me);
    await this.write({ [`userConnection/${me}/invitation/${other}`]: null, [`userConnection/${other}/requests/${me}`]: null });
    appState.setState((s) => ({ invitationsList: s.invitationsList.filter((id) => id !== other) }));
  }

  /**
   * Blocks the user: my block with its mark on their side (which tells their app), and any pending
   * request between us cleared on both sides, in one update. The rules then stop the user writing to me
   * or into our conversation. Friends entries stay, so an unblock gives the conversation back.
   */
  async blockUser(uid: string): Promise<void> {
    const me = this.me();
    const other = this.other(uid, me);
    const stamp = this.stamp();
    await this.write({
      [`userConnection/${me}/restricted/${other}`]: stamp,
      [`userConnection/${other}/blockedBy/${me}`]: stamp,
      [`userConnection/${me}/invitation/${other}`]: null,
      [`userConnection/${other}/requests/${me}`]: null,
      [`userConnection/${me}/requests/${other}`]: null,
      [`userConnection/${other}/invitation/${me}`]: null,
    });
    appState.setState((s) => ({
      restrictedList: [...s.restrictedList.filter((id) => id !== other), other],
      invitationsList: s.invitationsList.filter((id) => id !== other),
      requestsList: s.requestsList.filter((id) => id !== other),
    }));
  }

  /** Lifts my block of the user, with its mark on their side, in one update; our conversation, if any, comes back. */
  async unblockUser(uid: string): Promise<void> {
    const me = this.me();
    const other = this.other(uid, me);
    await this.write({ [`userConnection/${me}/restricted/${other}`]: null, [`userConnection/${other}/blockedBy/${me}`]: null });
    appState.setState((s) => ({ restrictedList: s.restrictedList.filter((id) => id !== other) }));
  }

  // ---- The user's own history ----------------------------------------------------------------

  /** Entries newest first, without repeats. */
  async getRecentlyPlayed(): Promise<string[]> {
    try {
      const snap = await readUserChild(this.cloud.db, 'recentlyPlayed');
      if (!snap.exists()) return [];
      return withoutRepeats(readTextList(snap.val(), 'recentlyPlayed'));
    } catch (err) {
      LoggerService.logInfo(`Failure Recently Played ${(err as Error).message}`, TAG);
      return [];
    }
  }

  /** Puts the item at the head of the history; the stored object and recentlyViewedId hold the same list. */
  async setRecentlyPlayed(type: RecentItemType, id: string): Promise<void> {
    const list = nextRecentlyPlayed(appState.getState().recentlyViewedId, recentEntry(type, id));
    appState.setState({ recentlyViewedId: list });
    await writeList(this.cloud.db, 'recentlyPlayed', list);
  }
}
