import type { AuthClaims } from '../service.ts';
import { compareValues, type Fields, type Value } from './values.ts';

// The same meaning as rules/firestore.rules; keep the two in step.

/** Catalogues: any signed-in user reads them, nobody writes them from the app. */
export const CATALOGUES = new Set(['meditationSection', 'meditationCategory', 'musicSection', 'habits', 'questioner']);
/** Catalogues whose listener count a player may raise by one. */
const COUNTED = new Set(['meditationSection', 'musicSection']);
/** Longest texts of a contact message: what the form lets each field hold. */
export const CONTACT_TEXT_LIMITS: Record<string, number> = {
  name: 100,
  email: 254,
  mobileNumber: 30,
  location: 203,
  storyText: 100,
  storyAudio: 0,
};

/** An absent field, or a text of at most `max` characters. */
function shortText(v: Value | undefined, max: number): boolean {
  return v === undefined || (v.stringValue !== undefined && [...v.stringValue].length <= max);
}

/** Add-only collections: each document is created once, carrying its sender's uid. */
const INBOXES: Record<string, { keys: string[]; check?: (f: Fields) => boolean }> = {
  contactUs: {
    keys: ['userId', 'name', 'email', 'mobileNumber', 'location', 'storyText', 'storyAudio', 'dateCreated'],
    check: (f) => Object.entries(CONTACT_TEXT_LIMITS).every(([k, max]) => shortText(f[k], max)),
  },
  contentReports: {
    keys: ['reason', 'itemType', 'itemId', 'userId', 'reportedAt'],
    check: (f) => f.itemType?.stringValue === 'MEDITATION' || f.itemType?.stringValue === 'MUSIC',
  },
};

function topCollection(path: string): string | null {
  const segments = path.split('/');
  // Only top-level collections are in use; anything nested is closed.
  return segments.length <= 2 ? segments[0] : null;
}

export function mayRead(auth: AuthClaims | null, docPath: string): boolean {
  const c = topCollection(docPath);
  return auth !== null && c !== null && CATALOGUES.has(c);
}

/** Collection-group queries have no rule that opens them, so only plain collections list. */
export function mayList(auth: AuthClaims | null, collectionPath: string): boolean {
  return auth !== null && !collectionPath.includes('/') && CATALOGUES.has(collectionPath);
}

/** One document's state before the commit against its state after all of the commit's writes. */
export function mayWrite(auth: AuthClaims | null, docPath: string, before: Fields | null, after: Fields | null): boolean {
  const c = topCollection(docPath);
  if (auth === null || c === null) return false;
  if (COUNTED.has(c)) return before !== null && after !== null && raisesListenersByOne(before, after);
  const inbox = INBOXES[c];
  if (inbox) {
    return (
      before === null &&
      after !== null &&
      Object.keys(after).every((k) => inbox.keys.includes(k)) &&
      after.userId?.stringValue === auth.uid &&
      (inbox.check?.(after) ?? true)
    );
  }
  return false;
}

function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return compareValues(a, b) === 0;
}

/** Only "peopleListened" differs, and it is the stored whole number plus exactly one. */
function raisesListenersByOne(before: Fields, after: Fields): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const k of keys) if (k !== 'peopleListened' && !same(before[k], after[k])) return false;
  const was = before.peopleListened?.integerValue;
  const now = after.peopleListened?.integerValue;
  return was !== undefined && now !== undefined && BigInt(now) === BigInt(was) + 1n;
}
