import type { UserDisplayInfo } from '../../../core/records/userDirectory.ts';

/** Users whose first name, last name or short description holds the text, ignoring case, in directory order. */
export function getTheList(users: readonly UserDisplayInfo[], text: string): UserDisplayInfo[] {
  const t = text.toLowerCase();
  if (t === '') return [...users];
  return users.filter(
    (u) =>
      u.firstName.toLowerCase().includes(t) || u.lastName.toLowerCase().includes(t) || (u.shortDescription ?? '').toLowerCase().includes(t),
  );
}
