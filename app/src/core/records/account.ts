import { localDateText } from '../time.ts';
import type { UsersInfo } from './user.ts';

/** Local calendar date as "yyyy-MM-dd". */
export const formatLocalDate = localDateText;

/** Oldest age the sign-up form takes; beyond it the birth date would be meaningless. */
export const MAX_AGE_YEARS = 150;

/** An age typed as whole years ("30"), or null for anything else ("abc", "2.5", "-3", ""). */
export function parseWholeYears(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,3}$/.test(t)) return null;
  const n = Number(t);
  return n <= MAX_AGE_YEARS ? n : null;
}

/**
 * Today's month and day, `age` years back. A day that year lacks rolls over
 * (29 February into 1 March), as the calendar does.
 */
export function dateOfBirthFromAge(age: number, today: Date): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  d.setFullYear(today.getFullYear() - age, today.getMonth(), today.getDate());
  return localDateText(d);
}

/** The whole user record written by the sign-up form, keys in their stored order. */
export interface SignUpRecord {
  userName: string;
  email: string;
  dateCreated: string;
  firstName: string;
  lastName: string;
  gender: string;
  dateOfBirth: string;
  userIcon: string;
}

export function signUpRecord(
  f: { email: string; gender: string; firstName: string; lastName: string; age: number; userIcon?: string },
  today: Date,
): SignUpRecord {
  return {
    userName: `${f.firstName} ${f.lastName}`,
    email: f.email,
    dateCreated: localDateText(today),
    firstName: f.firstName,
    lastName: f.lastName,
    gender: f.gender,
    dateOfBirth: dateOfBirthFromAge(f.age, today),
    userIcon: f.userIcon || '',
  };
}

/** What Google hands back about the picked account; any field may be missing. */
export interface GoogleProfile {
  uid: string;
  displayName?: string | null;
  email?: string | null;
  photoURL?: string | null;
}

/** A display name, else the part of the e-mail before "@", else "". */
export function googleFirstName(p: GoogleProfile): string {
  const name = p.displayName?.trim();
  if (name) return p.displayName as string;
  const email = p.email ?? '';
  const at = email.indexOf('@');
  return at > 0 ? email.slice(0, at) : '';
}

export function usersInfoFromGoogle(p: GoogleProfile): UsersInfo {
  return { uid: p.uid, firstName: googleFirstName(p), email: p.email ?? '', userIcon: p.photoURL ?? '' };
}

/** The record a first Google sign-in writes, keys in their stored order. */
export function googleFirstRecord(p: GoogleProfile, today: Date) {
  const name = googleFirstName(p);
  return {
    userName: name,
    email: p.email ?? '',
    userIcon: p.photoURL ?? '',
    dateCreated: localDateText(today),
    firstName: name,
  };
}

function text(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  return typeof v === 'string' ? v : String(v);
}

/** A returning phone user, from the stored record. */
export function usersInfoFromPhoneRecord(uid: string, rec: Record<string, unknown>): UsersInfo {
  return {
    uid,
    firstName: text(rec.firstName) ?? '',
    email: text(rec.email) ?? '',
    gender: text(rec.gender),
    userIcon: text(rec.userIcon) ?? '',
  };
}

/** A returning Google user: name, icon and gender from the record, e-mail from the account. */
export function usersInfoFromGoogleRecord(p: GoogleProfile, rec: Record<string, unknown>): UsersInfo {
  return {
    uid: p.uid,
    firstName: text(rec.firstName) ?? '',
    userIcon: text(rec.userIcon) ?? '',
    gender: text(rec.gender),
    email: p.email ?? text(rec.email) ?? '',
  };
}

/** "allUserCount" is stored as decimal text; absent counts as 0. Anything else is refused. */
export function nextUserCount(stats: unknown): string {
  const raw = stats && typeof stats === 'object' ? (stats as Record<string, unknown>).allUserCount : undefined;
  if (raw === undefined || raw === null) return '1';
  const t = String(raw).trim();
  if (!/^\d+$/.test(t)) throw new Error(`allUserCount is not a whole number: ${t}`);
  return String(Number(t) + 1);
}
