import { readFileSync, statSync } from 'node:fs';
import { renderAvatar, renderCover } from './media.ts';
import { CONTENT_DIR, contentWrites, formatContentError, readContent } from './content.ts';
import {
  demoBlocks,
  demoChats,
  demoContestScores,
  demoFriendships,
  demoPendingRequests,
  demoQuizScores,
  demoUser,
  demoUsers,
  directoryEntryOf,
  type DemoKey,
} from './users.ts';
import { DAY, HOUR, MINUTE, dateOfBirthForAge, localDate, localTimestampText } from './time.ts';
import type { NewAccount } from '../accounts/index.ts';

export { demoUsers, demoPhoneUsers, demoGoogleAccounts, demoFriendships, demoPendingRequests, demoBlocks } from './users.ts';
export { localTimestampText } from './time.ts';

/** What the demo seed writes through: the services' internal APIs, which bypass access rules. */
export interface SeedTargets {
  setValue(path: string, value: unknown): void;
  putDocument(path: string, data: Record<string, unknown>): void;
  /**
   * The returned URL is what records keep in fields such as audioUrl, imageUrl and userIcon, so an
   * object has to be stored before the record that points to it.
   */
  putObject(name: string, contentType: string, bytes: Buffer): { downloadUrl: string };
  /**
   * The returned uid, not the requested one, is used for every later path and key of that user.
   */
  createAccount(a: NewAccount): { uid: string };
}

export interface SeedOptions {
  /** The seed time; contests, connections and chats are placed relative to it. */
  now?: Date;
  /** The catalogues' folder (content/ at the top of the repository). */
  contentDir?: string;
}

/** Position-keyed object, the form the realtime tree hands back as a list. */
function byPosition<T>(items: readonly T[]): Record<string, T> {
  const out: Record<string, T> = {};
  // For example, ['a', 'b'] becomes { '0': 'a', '1': 'b' }. An empty list gives an empty object,
  // which is why the optional user lists are checked for length before they come here.
  items.forEach((item, i) => (out[String(i)] = item));
  return out;
}

/** Writes the demo data set. Same `now`, same writes, byte for byte. */
export async function seedDemo(t: SeedTargets, opts: SeedOptions = {}): Promise<void> {
  const now = opts.now ?? new Date();
  const ago = (ms: number) => new Date(now.getTime() - ms);

  // The catalogues come from the content folder: media first, then the documents that name them.
  const content = loadContent(opts.contentDir ?? CONTENT_DIR);
  const urls = new Map(content.media.map((m) => [m.name, t.putObject(m.name, m.contentType, mediaBytes(m.file)).downloadUrl]));
  const catalogue = contentWrites(content, { now, urlOf: (name) => urls.get(name)! });
  for (const d of catalogue.documents) t.putDocument(`${d.collection}/${d.id}`, d.data);

  // Accounts and user records.
  const uid = new Map<DemoKey, string>();
  for (const u of demoUsers) {
    const picture = u.avatar ? renderAvatar(u.avatar[0], u.avatar[1]) : null;
    let userIcon = '';
    if (u.provider === 'google.com') {
      // The Google account's own photo; the first Google sign-in copied it into the record.
      if (picture) userIcon = t.putObject(`media/avatars/${u.sub}.png`, 'image/png', picture).downloadUrl;
      const made = t.createAccount({
        uid: u.uid,
        email: u.email,
        displayName: u.firstName,
        photoUrl: userIcon || undefined,
        provider: 'google.com',
        sub: u.sub,
      });
      uid.set(u.key, made.uid);
    } else {
      const made = t.createAccount({ uid: u.uid, phoneNumber: u.phoneNumber, provider: 'phone' });
      uid.set(u.key, made.uid);
      // A profile picture lives where the profile screen uploads it.
      if (picture) userIcon = t.putObject(`images/${made.uid}`, 'image/png', picture).downloadUrl;
    }
    const id = uid.get(u.key)!;
    const record: Record<string, unknown> = {
      userName: `${u.firstName} ${u.lastName}`,
      email: u.email,
      dateCreated: localDate(ago(u.createdDaysAgo * DAY)),
      firstName: u.firstName,
      lastName: u.lastName,
      gender: u.gender,
      dateOfBirth: dateOfBirthForAge(now, u.age),
      userIcon,
    };
    if (u.shortDescription !== undefined) record.shortDescription = u.shortDescription;
    if (u.description !== undefined) record.description = u.description;
    if (u.likedMeditation.length) record.likedMeditation = byPosition(u.likedMeditation);
    if (u.likedMusic.length) record.likedMusic = byPosition(u.likedMusic);
    if (u.sessionCount !== undefined) record.sessionCount = u.sessionCount;
    if (u.meditationMin !== undefined) record.meditationMin = u.meditationMin;
    if (u.musicListened !== undefined) record.musicListened = u.musicListened;
    if (u.recentlyPlayed.length) record.recentlyPlayed = byPosition(u.recentlyPlayed);
    if (u.keyword.length) record.keyword = byPosition(u.keyword);
    t.setValue(`usersInfo/${id}`, record);
    t.setValue(`userDirectory/${id}`, directoryEntryOf(record));
  }
  const idOf = (k: DemoKey) => uid.get(k)!;

  // The Google accounts were counted at their first sign-in, each with its one-time marker.
  const counted = demoUsers.filter((u) => u.provider === 'google.com').map((u) => idOf(u.key));
  t.setValue('usersStatistics', { allUserCount: String(counted.length) });
  t.setValue('userCounted', Object.fromEntries(counted.map((id) => [id, true])));

  // Connections, built per owner and written once each.
  const connections = new Map<string, Record<string, Record<string, string>>>();
  const put = (owner: DemoKey, map: 'requests' | 'invitation' | 'friends' | 'restricted' | 'blockedBy', other: DemoKey, value: string) => {
    const entry = connections.get(idOf(owner)) ?? {};
    (entry[map] ??= {})[idOf(other)] = value;
    connections.set(idOf(owner), entry);
  };
  const chatIdOf = (f: (typeof demoFriendships)[number]) => `${idOf(f.accepter)} ${idOf(f.requester)}`;
  for (const f of demoFriendships) {
    const asked = localTimestampText(ago(f.requestedDaysAgo * DAY));
    put(f.requester, 'requests', f.accepter, asked);
    put(f.accepter, 'invitation', f.requester, asked);
    // Accepting keeps the request and invitation entries; friends takes precedence.
    put(f.accepter, 'friends', f.requester, chatIdOf(f));
    put(f.requester, 'friends', f.accepter, chatIdOf(f));
  }
  for (const r of demoPendingRequests) {
    const asked = localTimestampText(ago(r.hoursAgo * HOUR));
    put(r.from, 'requests', r.to, asked);
    put(r.to, 'invitation', r.from, asked);
  }
  for (const b of demoBlocks) {
    // A block is written with its mark on the blocked side, which tells that user's app.
    put(b.by, 'restricted', b.blocked, localTimestampText(ago(b.daysAgo * DAY)));
    put(b.blocked, 'blockedBy', b.by, localTimestampText(ago(b.daysAgo * DAY)));
  }
  for (const [owner, entry] of connections) t.setValue(`userConnection/${owner}`, entry);

  for (const chat of demoChats) {
    const chatId = chatIdOf(chat.friendship);
    const accepted = ago(chat.friendship.acceptedDaysAgo * DAY);
    const first: Record<string, string> = {
      id: '0',
      message: 'You are Friends start Conversation',
      time: localTimestampText(accepted),
    };
    for (const r of chat.firstEntryReadBy) first[idOf(r)] = 'read';
    const entries: Record<string, string>[] = [first];
    for (const msg of chat.messages) {
      const key = String(entries.length);
      const at = 'afterAcceptMinutes' in msg.at ? new Date(accepted.getTime() + msg.at.afterAcceptMinutes * MINUTE) : ago(msg.at.minutesAgo * MINUTE);
      const entry: Record<string, string> = { id: key, message: msg.text, time: localTimestampText(at), senderId: idOf(msg.from) };
      if (msg.picture) {
        // Chat pictures are stored as "images/" + chat id + " " + message position.
        const bytes = renderCover({ top: msg.picture[0], bottom: msg.picture[1], shape: 'sun' }, 256);
        entry.imageUrl = t.putObject(`images/${chatId} ${key}`, 'image/png', bytes).downloadUrl;
      }
      for (const r of msg.readBy) entry[idOf(r)] = 'read';
      entries.push(entry);
    }
    t.setValue(`userMessages/${chatId}`, byPosition(entries));
  }

  // Quizzes and contests with their leaderboards.
  const scores = (table: Partial<Record<DemoKey, number>> | undefined) => {
    const out: Record<string, { coins: number }> = {};
    for (const [k, coins] of Object.entries(table ?? {})) out[idOf(k as DemoKey)] = { coins: coins! };
    return out;
  };
  const boards: Record<string, Partial<Record<DemoKey, number>> | undefined> = { ...demoQuizScores, ...demoContestScores };
  for (const { path, value } of catalogue.tree) {
    const board = scores(boards[path.split('/')[1]!]);
    t.setValue(path, Object.keys(board).length ? { ...value, leaderboard: board } : value);
  }

  for (const u of demoUsers) {
    if (u.coins !== undefined) t.setValue(`leaderboard/${idOf(u.key)}`, { coins: u.coins });
  }
}

export { demoUser };

function loadContent(dir: string) {
  const { content, errors } = readContent(dir);
  if (!content) throw new Error(`The demo catalogues cannot be loaded:\n  ${errors.map(formatContentError).join('\n  ')}`);
  return content;
}

// Test runs start many seeded clouds: each media file is read once per process while unchanged.
const mediaCache = new Map<string, { mtimeMs: number; bytes: Buffer }>();
function mediaBytes(file: string): Buffer {
  const { mtimeMs } = statSync(file);
  const known = mediaCache.get(file);
  if (known?.mtimeMs === mtimeMs) return known.bytes;
  const bytes = readFileSync(file);
  mediaCache.set(file, { mtimeMs, bytes });
  return bytes;
}
