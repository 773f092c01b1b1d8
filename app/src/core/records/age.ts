// The age shown for a stored date of birth: the inverse of `dateOfBirthFromAge`.

/** A "yyyy-MM-dd" text as a local date, or null for anything that is not a real calendar day. */
export function parseLocalDate(ymd: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y);
  // 1994-02-30 would roll over into March: not a stored birth date.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** Whole calendar years from the birth date to today: one more on each birthday. Null when not a date or in the future. */
export function ageInWholeYears(dateOfBirth: string, today: Date): number | null {
  const born = parseLocalDate(dateOfBirth);
  if (!born) return null;
  let age = today.getFullYear() - born.getFullYear();
  const beforeBirthday = today.getMonth() < born.getMonth() || (today.getMonth() === born.getMonth() && today.getDate() < born.getDate());
  if (beforeBirthday) age--;
  return age >= 0 ? age : null;
}

/** What the age field starts with: the age, or the stored text itself when it is not a date. */
export function shownAge(dateOfBirth: string, today: Date): string {
  const age = ageInWholeYears(dateOfBirth, today);
  return age === null ? dateOfBirth : String(age);
}
