// The public side of a user: what other users' screens show. Stored under "userDirectory"/{uid},
// written in the same update as the private record "usersInfo"/{uid}, which only its owner reads.

import { nameSearchKeys } from '../searchKey.ts';

/** One user as the directory shows them. */
export interface UserDisplayInfo {
  firstName: string;
  userIcon: string;
  shortDescription?: string;
  /** "yyyy-MM-dd", or "0" when the user never gave an age. */
  dateOfBirth: string;
  description?: string;
  lastName: string;
  uid: string;
  gender: string;
}

/**
 * The stored directory entry. The date of birth is kept, not an age: the age grows with time and
 * must be computed on the phone, and the date says no more than the typed age and the day it was typed.
 */
export interface DirectoryEntry {
  firstName: string;
  lastName: string;
  userIcon: string;
  gender: string;
  shortDescription?: string;
  description?: string;
  dateOfBirth?: string;
  /** The names folded for prefix search (searchKey.ts): first then last, and last then first. */
  searchKey?: string;
  searchKeyLast?: string;
  /** The record's "yyyy-MM-dd" of sign-up: the newest users are recommended. */
  dateCreated?: string;
}

/** The fields the profile writes; the search keys and the sign-up date follow from the record. */
export type DirectoryField = Exclude<keyof DirectoryEntry, 'searchKey' | 'searchKeyLast' | 'dateCreated'>;

/** Longest text of each field; rules/database.rules.json refuses longer ones with the same numbers. */
export const DIRECTORY_FIELD_LIMITS: Readonly<Record<DirectoryField, number>> = {
  firstName: 100,
  lastName: 100,
  userIcon: 2048,
  gender: 20,
  shortDescription: 100,
  description: 1000,
  dateOfBirth: 10,
};

export const DIRECTORY_FIELDS = Object.keys(DIRECTORY_FIELD_LIMITS) as DirectoryField[];
const OPTIONAL_FIELDS: ReadonlySet<DirectoryField> = new Set(['shortDescription', 'description', 'dateOfBirth']);

const FIELD_NAMES: Record<DirectoryField, string> = {
  firstName: 'first name',
  lastName: 'last name',
  userIcon: 'picture address',
  gender: 'gender',
  shortDescription: 'short description',
  description: 'description',
  dateOfBirth: 'date of birth',
};

function text(v: unknown): string | undefined {
  if (v === null || v === undefined || typeof v === 'object') return undefined;
  return typeof v === 'string' ? v : String(v);
}

export const UserDisplayInfo = {
  /** A stored directory entry (or user record) under `uid`; missing texts read as "" and a missing date as "0". */
  fromJson(uid: string, json: Record<string, unknown> | null | undefined): UserDisplayInfo {
    const j = json ?? {};
    const info: UserDisplayInfo = {
      firstName: text(j.firstName) ?? '',
      userIcon: text(j.userIcon) ?? '',
      dateOfBirth: text(j.dateOfBirth) ?? '0',
      lastName: text(j.lastName) ?? '',
      uid,
      gender: text(j.gender) ?? '',
    };
    const short = text(j.shortDescription);
    const long = text(j.description);
    if (short !== undefined) info.shortDescription = short;
    if (long !== undefined) info.description = long;
    return info;
  },
};

/** Stands for a user a lookup did not find. */
export function emptyUserDisplayInfo(): UserDisplayInfo {
  return { firstName: '', shortDescription: '', uid: '', gender: '', userIcon: '', dateOfBirth: '0', lastName: '' };
}

/** The first user of `list` with that id, else the empty user. */
export function findUser(list: readonly UserDisplayInfo[], uid: string): UserDisplayInfo {
  return list.find((u) => u.uid === uid) ?? emptyUserDisplayInfo();
}

/**
 * The directory entry that belongs with a user record: its public fields only, each clipped to its limit,
 * so a record written before the directory existed can always be mirrored.
 */
export function directoryEntryFor(record: Record<string, unknown>): DirectoryEntry {
  const entry: DirectoryEntry = { firstName: '', lastName: '', userIcon: '', gender: '' };
  for (const field of DIRECTORY_FIELDS) {
    const value = text(record[field]);
    if (value === undefined) continue;
    if (field === 'dateOfBirth' && !isStoredDate(value)) continue;
    entry[field] = value.slice(0, DIRECTORY_FIELD_LIMITS[field]);
  }
  Object.assign(entry, nameSearchKeys(entry.firstName, entry.lastName));
  const created = text(record.dateCreated);
  if (created !== undefined && isStoredDate(created)) entry.dateCreated = created;
  return entry;
}

/** A message naming the first profile value that the directory cannot hold, or null when all fit. */
export function directoryProblem(values: Record<string, unknown>): string | null {
  for (const field of DIRECTORY_FIELDS) {
    if (!(field in values)) continue;
    const value = values[field];
    if (value === null || value === undefined) {
      if (!OPTIONAL_FIELDS.has(field)) return `The ${FIELD_NAMES[field]} cannot be removed`;
      continue;
    }
    if (typeof value !== 'string') return `The ${FIELD_NAMES[field]} must be a text`;
    const limit = DIRECTORY_FIELD_LIMITS[field];
    if (value.length > limit) return `The ${FIELD_NAMES[field]} can be at most ${limit} characters long`;
    if (field === 'dateOfBirth' && !isStoredDate(value)) return 'The date of birth must be a date';
  }
  return null;
}

export function sameDirectoryEntry(a: unknown, b: DirectoryEntry): boolean {
  if (!a || typeof a !== 'object') return false;
  const stored = a as Record<string, unknown>;
  const keys = new Set([...Object.keys(stored), ...Object.keys(b)]);
  for (const k of keys) if (stored[k] !== (b as unknown as Record<string, unknown>)[k]) return false;
  return true;
}

function isStoredDate(v: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(v);
}
