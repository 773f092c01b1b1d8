import { createHash } from 'node:crypto';
import type { Rgb } from './png.ts';
import { missingDirectoryFields } from '../upgrade/directoryKeys.ts';

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A stable 28-character account id, recognisable by its "demo" start. */
export function demoUid(slug: string): string {
  const digest = createHash('sha256').update(`lumeno-demo:${slug}`).digest();
  let id = 'demo';
  for (let i = 0; id.length < 28; i++) id += BASE62[digest[i]! % 62];
  return id;
}

export type DemoKey = 'anna' | 'joseph' | 'mariam' | 'thomas' | 'sara' | 'david';

export interface DemoUser {
  key: DemoKey;
  uid: string;
  provider: 'phone' | 'google.com';
  phoneNumber?: string;
  /** Google subject id of the stand-in account. */
  sub?: string;
  firstName: string;
  lastName: string;
  gender: 'Male' | 'Female';
  age: number;
  email: string;
  /** Profile picture colours; none for a user who never set one. */
  avatar?: readonly [Rgb, Rgb];
  shortDescription?: string;
  description?: string;
  createdDaysAgo: number;
  likedMeditation: string[];
  likedMusic: string[];
  sessionCount?: number;
  meditationMin?: number;
  musicListened?: number;
  /** Newest first; repeats are allowed, as the players write them. */
  recentlyPlayed: string[];
  keyword: string[];
  coins?: number;
}

const m = (id: string) => `MEDITATION  ${id}`;
const s = (id: string) => `MUSIC  ${id}`;

export const demoUsers: DemoUser[] = [
  {
    key: 'anna',
    uid: demoUid('anna'),
    provider: 'phone',
    phoneNumber: '+919000000001',
    firstName: 'Anna',
    lastName: 'Mathew',
    gender: 'Female',
    age: 29,
    email: 'anna.mathew@example.com',
    avatar: [[250, 210, 220], [200, 110, 150]],
    shortDescription: 'Nurse in Kochi, choir on Saturdays',
    description: 'I start every shift with a short prayer and end the day with the Examen. Always happy to share a good hymn.',
    createdDaysAgo: 40,
    likedMeditation: ['med03', 'med13', 'med01'],
    likedMusic: ['mus01', 'mus06', 'mus22'],
    sessionCount: 14,
    meditationMin: 63,
    musicListened: 41,
    recentlyPlayed: [m('med01'), s('mus01'), m('med13'), s('mus06'), m('med01'), m('med08')],
    keyword: ['peace', 'stress', 'busy', 'evening', 'night', 'malayalam', 'songs', 'gratitude', 'thanks'],
    coins: 120,
  },
  {
    key: 'joseph',
    uid: demoUid('joseph'),
    provider: 'phone',
    phoneNumber: '+919000000002',
    firstName: 'Joseph',
    lastName: 'Varghese',
    gender: 'Male',
    age: 34,
    email: 'joseph.varghese@example.com',
    avatar: [[190, 214, 250], [70, 100, 180]],
    shortDescription: 'Choir leader and quiz enthusiast',
    description: 'Teacher by day, choir leader by night. Ask me about the Psalms.',
    createdDaysAgo: 55,
    likedMeditation: ['med08', 'med16'],
    likedMusic: ['mus12', 'mus28', 'mus01', 'mus23'],
    sessionCount: 9,
    meditationMin: 31,
    musicListened: 118,
    recentlyPlayed: [s('mus12'), s('mus28'), m('med16'), s('mus01')],
    keyword: ['prayer', 'scripture', 'faith', 'morning', 'hymns', 'choir', 'trust', 'anxiety'],
    coins: 250,
  },
  {
    key: 'mariam',
    uid: demoUid('mariam'),
    provider: 'phone',
    phoneNumber: '+919000000003',
    firstName: 'Mariam',
    lastName: 'Thomas',
    gender: 'Female',
    age: 22,
    email: 'mariam.thomas@example.com',
    // A new member: no picture, no profile texts, nothing liked or played yet.
    createdDaysAgo: 3,
    likedMeditation: [],
    likedMusic: [],
    recentlyPlayed: [],
    keyword: ['sleep', 'evening', 'rest', 'short', 'busy', 'instrumental', 'calm', 'habits', 'walking', 'health'],
    coins: 30,
  },
  {
    key: 'thomas',
    uid: demoUid('thomas'),
    provider: 'phone',
    phoneNumber: '+919000000004',
    firstName: 'Thomas',
    lastName: 'Kurian',
    gender: 'Male',
    age: 41,
    email: 'thomas.kurian@example.com',
    avatar: [[210, 236, 214], [70, 140, 110]],
    shortDescription: 'Early riser, long walks',
    description: 'Father of three. My prayer time is the walk to the bus stop at six.',
    createdDaysAgo: 20,
    likedMeditation: ['med15', 'med09'],
    likedMusic: ['mus21'],
    sessionCount: 22,
    meditationMin: 95,
    musicListened: 12,
    recentlyPlayed: [m('med15'), m('med09'), s('mus21')],
    keyword: ['morning', 'silence', 'stillness', 'habits', 'walking', 'health'],
    coins: 180,
  },
  {
    key: 'sara',
    uid: demoUid('sara'),
    provider: 'google.com',
    sub: '104200000000000000001',
    firstName: 'Sara Philip',
    lastName: '',
    gender: 'Female',
    age: 27,
    email: 'sara.philip@example.com',
    avatar: [[252, 226, 180], [220, 140, 90]],
    shortDescription: 'Evening meditations and chai',
    description: 'Software tester in Bengaluru, learning to slow down.',
    createdDaysAgo: 12,
    likedMeditation: ['med13', 'med05'],
    likedMusic: ['mus17'],
    sessionCount: 5,
    meditationMin: 18,
    musicListened: 9,
    recentlyPlayed: [m('med13'), s('mus17'), m('med05')],
    keyword: ['sleep', 'evening', 'rest', 'evening', 'night', 'instrumental', 'calm', 'trust', 'anxiety'],
    coins: 90,
  },
  {
    key: 'david',
    uid: demoUid('david'),
    provider: 'google.com',
    sub: '104200000000000000002',
    firstName: 'David George',
    lastName: '',
    gender: 'Male',
    age: 31,
    email: 'david.george@example.com',
    avatar: [[220, 206, 250], [100, 80, 170]],
    createdDaysAgo: 1,
    likedMeditation: [],
    likedMusic: ['mus32'],
    musicListened: 2,
    recentlyPlayed: [s('mus32')],
    keyword: [],
  },
];

export function demoUser(key: DemoKey): DemoUser {
  return demoUsers.find((u) => u.key === key)!;
}

/** Demo phone sign-ins: any one-time code shown by the cloud completes them. */
export const demoPhoneUsers = demoUsers
  .filter((u) => u.provider === 'phone')
  .map((u) => ({ uid: u.uid, phoneNumber: u.phoneNumber!, firstName: u.firstName, lastName: u.lastName }));

/**
 * The Google stand-in accounts, as the local account chooser lists them. The
 * picture is stored with the account at seed time (its download address only
 * exists then), so it is left out here.
 */
export const demoGoogleAccounts: { sub: string; email: string; name: string; picture?: string; uid: string }[] = demoUsers
  .filter((u) => u.provider === 'google.com')
  .map((u) => ({ sub: u.sub!, email: u.email, name: u.firstName, uid: u.uid }));

/** Connection graph: who asked whom, who accepted, who blocked whom. */
export interface DemoFriendship {
  /** The user who sent the request. */
  requester: DemoKey;
  /** The user who accepted it; the chat id puts this user first. */
  accepter: DemoKey;
  requestedDaysAgo: number;
  acceptedDaysAgo: number;
}

export const demoFriendships: DemoFriendship[] = [
  { requester: 'joseph', accepter: 'anna', requestedDaysAgo: 7, acceptedDaysAgo: 6 },
  { requester: 'anna', accepter: 'sara', requestedDaysAgo: 3, acceptedDaysAgo: 2 },
  { requester: 'mariam', accepter: 'joseph', requestedDaysAgo: 2, acceptedDaysAgo: 1 },
];

/** Requests still waiting for an answer. */
export const demoPendingRequests: { from: DemoKey; to: DemoKey; hoursAgo: number }[] = [
  { from: 'mariam', to: 'anna', hoursAgo: 20 },
  { from: 'anna', to: 'thomas', hoursAgo: 30 },
  { from: 'david', to: 'sara', hoursAgo: 5 },
];

export const demoBlocks: { by: DemoKey; blocked: DemoKey; daysAgo: number }[] = [{ by: 'thomas', blocked: 'david', daysAgo: 1 }];

export interface DemoMessage {
  from: DemoKey;
  /** Minutes after the friendship was accepted, or, when negative, minutes before the seed time. */
  at: { afterAcceptMinutes: number } | { minutesAgo: number };
  text: string;
  /** A picture drawn for the message instead of text. */
  picture?: readonly [Rgb, Rgb];
  /** Users who have had the conversation open since this message arrived. */
  readBy: DemoKey[];
}

export interface DemoChat {
  friendship: DemoFriendship;
  /** Who has opened the conversation since the first entry was written. */
  firstEntryReadBy: DemoKey[];
  messages: DemoMessage[];
}

export const demoChats: DemoChat[] = [
  {
    friendship: demoFriendships[0]!,
    firstEntryReadBy: ['anna', 'joseph'],
    messages: [
      { from: 'joseph', at: { afterAcceptMinutes: 60 }, text: 'Hi Anna! Thanks for accepting. Are you coming to choir practice on Saturday?', readBy: ['anna', 'joseph'] },
      { from: 'anna', at: { afterAcceptMinutes: 95 }, text: 'Yes, I will be there. Shall I bring the new song sheets?', readBy: ['anna', 'joseph'] },
      { from: 'joseph', at: { minutesAgo: 26 * 60 }, text: 'Please do. We start with Nandi Chollaam.', readBy: ['anna', 'joseph'] },
      { from: 'anna', at: { minutesAgo: 25 * 60 + 50 }, text: 'Lovely, that one is my favourite 🙏', readBy: ['anna', 'joseph'] },
      { from: 'joseph', at: { minutesAgo: 120 }, text: '', picture: [[255, 220, 180], [120, 150, 220]], readBy: ['joseph'] },
      { from: 'joseph', at: { minutesAgo: 118 }, text: 'The sky over the chapel this morning. Have a blessed day!', readBy: ['joseph'] },
    ],
  },
  {
    friendship: demoFriendships[1]!,
    firstEntryReadBy: ['anna', 'sara'],
    messages: [
      { from: 'sara', at: { afterAcceptMinutes: 5 }, text: 'Hello Anna, welcome! I saw you like the evening meditations too.', readBy: ['anna', 'sara'] },
      { from: 'anna', at: { minutesAgo: 27 * 60 }, text: 'Yes! Sleep Under His Wings helps me every night.', readBy: ['anna', 'sara'] },
      { from: 'sara', at: { minutesAgo: 26 * 60 + 45 }, text: 'Same here. Good night and God bless.', readBy: ['anna', 'sara'] },
      { from: 'anna', at: { minutesAgo: 45 }, text: 'Good morning! Praying for your exam today.', readBy: ['anna', 'sara'] },
    ],
  },
  // Mariam and Joseph have just become friends: only the first entry, unread on both sides.
  { friendship: demoFriendships[2]!, firstEntryReadBy: [], messages: [] },
];

/** Latest coins per quiz and scores per contest. */
export const demoQuizScores: Record<string, Partial<Record<DemoKey, number>>> = {
  'quiz-bible-basics': { joseph: 80, thomas: 60, sara: 50 },
  // A score of 0 still marks the quiz as taken.
  'quiz-parables': { joseph: 40, anna: 30, mariam: 0 },
  'quiz-psalms': { joseph: 60, thomas: 70, anna: 50 },
  'quiz-journeys': { joseph: 70, thomas: 50, anna: 40, mariam: 30, sara: 40 },
};

export const demoContestScores: Record<string, Partial<Record<DemoKey, number>>> = {
  'contest-year-of-the-word': { joseph: 6.5, sara: 5.5 },
  'contest-advent': { anna: 4.5, joseph: 3.75, thomas: 5 },
};

/** What other users see of a user: the public fields of the record, written beside it under "userDirectory". */
export const DIRECTORY_FIELDS = ['firstName', 'lastName', 'userIcon', 'gender', 'shortDescription', 'description', 'dateOfBirth'] as const;

export function directoryEntryOf(record: Record<string, unknown>): Record<string, unknown> {
  const entry: Record<string, unknown> = {};
  for (const field of DIRECTORY_FIELDS) if (record[field] !== undefined) entry[field] = record[field];
  return { ...entry, ...missingDirectoryFields(entry, record.dateCreated) };
}
