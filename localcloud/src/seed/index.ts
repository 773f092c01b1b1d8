/*
 * Fills a local cloud with a linked demo data set: media objects, catalogue documents, accounts,
 * user records, connections, chats, quizzes and contests. Everything goes through the four calls
 * of the targets object, and the URLs and uids those calls return are woven into later writes.
 * Audio is stored first, since meditations and songs look up its URLs. Accounts come before
 * connections, chats and leaderboards, which are keyed by the uids collected in one shared map.
 * Relative times all derive from a single seed time.
 */
import { demoTracks, renderAvatar, renderCover, renderTrack, type TrackId } from './media.ts';
import { drawCoverArt, type CoverArt } from './coverArt.ts';
import { demoCategories, demoMeditations } from './meditations.ts';
import { demoSongs, lyricsMalayalam, lyricsManglish } from './music.ts';
import { demoHabits } from './habits.ts';
import { demoQuestions } from './questioner.ts';
import { demoContests, demoQuizzes, type SeedQuizQuestion } from './quizzes.ts';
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
import { DAY, HOUR, MINUTE, dateOfBirthForAge, localDate, localDateTime, localTimestampText } from './time.ts';
import type { NewAccount } from '../accounts/index.ts';

export { demoTracks, type TrackId } from './media.ts';
export { demoCategories, demoMeditations } from './meditations.ts';
export { demoSongs } from './music.ts';
export { demoHabits } from './habits.ts';
export { demoQuestions } from './questioner.ts';
export { demoContests, demoQuizzes } from './quizzes.ts';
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
}

/** The shortest tracks: a browser test plays one to its end in a second or two at a raised playback rate. */
export const SHORT_TRACK_SECONDS = 22;
/**
 * The limit is inclusive: the tracks of 20, 21 and 22 seconds are kept, and the one of 24 seconds
 * is left out.
 */
export const shortTrackIds: readonly TrackId[] = demoTracks.filter((t) => t.seconds <= SHORT_TRACK_SECONDS).map((t) => t.id);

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
  // Read once, so all relative times share one base. The body has no await: a throw from a target
  // rejects the promise, and the writes made before it are not undone here.
  const now = opts.now ?? new Date();
  // A negative argument gives a time in the future, which the contest dates rely on.
  const ago = (ms: number) => new Date(now.getTime() - ms);

  // Audio: each distinct track is stored once and shared by the items that use it.
  const audioUrl = new Map<TrackId, string>();
  for (const track of demoTracks) {
    audioUrl.set(track.id, t.putObject(`media/audio/${track.id}.wav`, 'audio/wav', renderTrack(track)).downloadUrl);
  }

  // Null art stores nothing and yields an empty URL. Categories, meditations, songs, quizzes,
  // contests and question pictures all share the media/covers/ folder, so their ids must not
  // collide.
  const cover = (id: string, art: CoverArt | null): string =>
    art === null ? '' : t.putObject(`media/covers/${id}.svg`, 'image/svg+xml', Buffer.from(drawCoverArt(art))).downloadUrl;

  for (const c of demoCategories) {
    // Only meditations with mask '0' count towards a category, so its listener sum and its item
    // count cover the same set.
    const members = demoMeditations.filter((m) => m.mask === '0' && m.categories?.includes(c.id));
    t.putDocument(`meditationCategory/${c.id}`, {
      mask: c.mask,
      name: c.name,
      imageUrl: cover(c.id, { family: 'category', category: c.id, shape: c.shape }),
      description: c.description,
      keywords: c.keywords,
      peopleListened: members.reduce((sum, m) => sum + m.peopleListened, 0),
      meditationCount: members.length,
      dateCreated: new Date(c.created),
    });
  }

  for (const m of demoMeditations) {
    const doc: Record<string, unknown> = {
      mask: m.mask,
      name: m.name,
      imageUrl: cover(m.id, m.shape && { family: 'meditation', category: m.categories?.[0], shape: m.shape, key: m.id }),
      shortDescription: m.shortDescription,
      audioUrl: audioUrl.get(m.track)!,
      peopleListened: m.peopleListened,
      keywords: m.keywords,
      dateCreated: new Date(m.created),
    };
    // Absent optional fields are left off the document instead of being written as undefined.
    if (m.description !== undefined) doc.description = m.description;
    if (m.categories) doc.categories = m.categories.map((id) => ({ id }));
    t.putDocument(`meditationSection/${m.id}`, doc);
  }

  for (const s of demoSongs) {
    // The album passed to the cover art is the text after the last ' · ' of the short description,
    // so "Lumeno Choir · Songs of Thanks" gives "Songs of Thanks".
    t.putDocument(`musicSection/${s.id}`, {
      mask: s.mask,
      name: s.name,
      imageUrl: cover(s.id, s.shape && { family: 'song', album: s.shortDescription.split(' · ').pop()!, shape: s.shape, key: s.id }),
      shortDescription: s.shortDescription,
      peopleListened: s.peopleListened,
      dateCreated: new Date(s.created),
      lyricsManglish: lyricsManglish(s),
      lyricsMalayalam: lyricsMalayalam(s),
      audioUrl: audioUrl.get(s.track)!,
    });
  }

  for (const h of demoHabits) t.putDocument(`habits/${h.id}`, { habitTitle: h.habitTitle, affirmation: h.affirmation });

  for (const q of demoQuestions) {
    const doc: Record<string, unknown> = { question: q.question };
    // Lists are flattened into numbered fields starting at 1: the first option becomes option1 and
    // the first keyword keyword1.
    q.options.forEach((o, i) => (doc[`option${i + 1}`] = o));
    q.keywords.forEach((k, i) => (doc[`keyword${i + 1}`] = k));
    t.putDocument(`questioner/${q.id}`, doc);
  }

  // Accounts and user records.
  const uid = new Map<DemoKey, string>();
  // The two branches run in opposite order. A Google account needs its photo URL at creation, so
  // the picture is stored first; a phone user's picture path contains the uid, so the account is
  // created first.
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
    // Numbers and texts are tested against undefined so that a count of 0 is still written; empty
    // lists are dropped.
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
    // Derived from the finished record, so this must stay after the optional fields are filled in.
    t.setValue(`userDirectory/${id}`, directoryEntryOf(record));
  }
  // Valid only once the account loop has run; the assertion hides a missing key from the type
  // checker.
  const idOf = (k: DemoKey) => uid.get(k)!;

  // The Google accounts were counted at their first sign-in, each with its one-time marker.
  const counted = demoUsers.filter((u) => u.provider === 'google.com').map((u) => idOf(u.key));
  // The total is stored as text, not as a number.
  t.setValue('usersStatistics', { allUserCount: String(counted.length) });
  t.setValue('userCounted', Object.fromEntries(counted.map((id) => [id, true])));

  // Connections, built per owner and written once each.
  const connections = new Map<string, Record<string, Record<string, string>>>();
  const put = (owner: DemoKey, map: 'requests' | 'invitation' | 'friends' | 'restricted', other: DemoKey, value: string) => {
    // The owner's entry and the inner map are created on first use, so later calls add to the same
    // entry and leave its other maps alone.
    const entry = connections.get(idOf(owner)) ?? {};
    (entry[map] ??= {})[idOf(other)] = value;
    connections.set(idOf(owner), entry);
  };
  // The accepter's uid comes first, then a space, then the requester's. Both friends' entries and
  // the userMessages path use this one function, so they agree on the id.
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
  // A block is recorded only on the blocker's side.
  for (const b of demoBlocks) put(b.by, 'restricted', b.blocked, localTimestampText(ago(b.daysAgo * DAY)));
  // Must follow all three loops above, since one user can appear in each of them. A user without
  // connections gets no node.
  for (const [owner, entry] of connections) t.setValue(`userConnection/${owner}`, entry);

  for (const chat of demoChats) {
    const chatId = chatIdOf(chat.friendship);
    const accepted = ago(chat.friendship.acceptedDaysAgo * DAY);
    const first: Record<string, string> = {
      id: '0',
      message: 'You are Friends start Conversation',
      time: localTimestampText(accepted),
    };
    // A read mark is a field on the entry itself, named by the reader's uid.
    for (const r of chat.firstEntryReadBy) first[idOf(r)] = 'read';
    const entries: Record<string, string>[] = [first];
    for (const msg of chat.messages) {
      // The opening entry already holds position 0, so the first real message gets id '1'. Ids
      // follow list order, not time, and match the keys that byPosition assigns at the end.
      const key = String(entries.length);
      // A message is timed either forward from the acceptance or back from the seed time:
      // afterAcceptMinutes 5 means five minutes after accepting, minutesAgo 5 means five minutes
      // before now.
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
    // Swaps demo keys for uids. A missing table yields an empty object, and the callers then leave
    // the leaderboard out.
    for (const [k, coins] of Object.entries(table ?? {})) out[idOf(k as DemoKey)] = { coins: coins! };
    return out;
  };
  const questionEntries = (owner: string, questions: SeedQuizQuestion[], ordered: boolean) => {
    const out: Record<string, Record<string, unknown>> = {};
    questions.forEach((q, i) => {
      // Ordered sets use '0', '1' and so on; the others use 'q01', 'q02'.
      const key = ordered ? String(i) : `q${String(i + 1).padStart(2, '0')}`;
      // Unused third and fourth options become empty text. For the answer, correct 3 at index 1 is
      // stored as '3' and at index 2 as 3; correct 1 is stored as '1' at indexes 1 and 4 but left
      // out at 0, 2 and 3.
      const entry: Record<string, unknown> = {
        question: q.question,
        audioUrl: '',
        option1: q.options[0],
        option2: q.options[1],
        option3: q.options[2] ?? '',
        option4: q.options[3] ?? '',
      };
      // The stored form of the right answer varies as it does in authored data: number, text, or absent for 1.
      if (q.correct !== 1) entry.correctOption = i % 2 === 0 ? q.correct : String(q.correct);
      else if (i % 3 === 1) entry.correctOption = '1';
      if (q.picture) {
        // The owner prefix keeps pictures at the same position in different quizzes apart.
        const id = `${owner}-${key}`;
        entry.imageUrl = cover(id, { family: 'plain', shape: q.picture, key: id });
      }
      out[key] = entry;
    });
    return out;
  };
  for (const q of demoQuizzes) {
    const node: Record<string, unknown> = {
      name: q.name,
      description: q.description,
      shortDescription: q.shortDescription,
      imageUrl: cover(q.id, { family: 'plain', shape: q.shape, key: q.id }),
      mask: q.mask,
      questions: questionEntries(q.id, q.questions, q.keys === 'ordered'),
    };
    const board = scores(demoQuizScores[q.id]);
    if (Object.keys(board).length) node.leaderboard = board;
    t.setValue(`quizSection/${q.id}`, node);
  }
  for (const c of demoContests) {
    // The sign is flipped for ago: startDays 2 lands two days after the seed time, and -1 one day
    // before it.
    const node: Record<string, unknown> = {
      displayName: c.displayName,
      description: c.description,
      shortDescription: c.shortDescription,
      price: c.price,
      contestTime: localDateTime(ago(-c.startDays * DAY)),
      contestEndTime: localDateTime(ago(-c.endDays * DAY)),
      imageUrl: cover(c.id, { family: 'category', category: c.id, shape: c.shape }),
      questions: questionEntries(c.id, c.questions, false),
    };
    const board = scores(demoContestScores[c.id]);
    if (Object.keys(board).length) node.leaderboard = board;
    t.setValue(`contestInfo/${c.id}`, node);
  }

  for (const u of demoUsers) {
    // Coins of 0 still get an entry; only undefined is skipped.
    if (u.coins !== undefined) t.setValue(`leaderboard/${idOf(u.key)}`, { coins: u.coins });
  }
}

export { demoUser };
