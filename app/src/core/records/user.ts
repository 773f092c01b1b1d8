/** The signed-in user, held as `usersInfoConst` and mirrored in the preferences. */
export interface UsersInfo {
  uid: string;
  firstName: string;
  /** "Male", "Female", … ; absent until chosen, written as "Other" when absent. */
  gender?: string;
  /** Download URL of the profile picture; absent or "" means the default avatar. */
  userIcon?: string;
  email: string;
}

function text(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  return typeof v === 'string' ? v : String(v);
}

export const UsersInfo = {
  /** Reads a stored user; a missing gender reads as "Other" and a missing icon as "". */
  fromJson(json: Record<string, unknown> | null | undefined, uid?: string): UsersInfo {
    const j = json ?? {};
    return {
      uid: uid ?? text(j.uid) ?? '',
      firstName: text(j.firstName) ?? '',
      gender: text(j.gender) ?? 'Other',
      userIcon: text(j.userIcon) ?? '',
      email: text(j.email) ?? '',
    };
  },
  toJson(info: UsersInfo): { uid: string; firstName: string; gender: string; userIcon: string; email: string } {
    return {
      uid: info.uid,
      firstName: info.firstName,
      gender: info.gender ?? 'Other',
      userIcon: info.userIcon ?? '',
      email: info.email,
    };
  },
};

/** Nobody signed in: empty id, name and e-mail, no gender or icon. */
export function blankUsersInfo(): UsersInfo {
  return { uid: '', firstName: '', email: '' };
}

/** The stored settings the first-name field does not cover; each is "" when the record lacks it. */
export interface UserSettingDetail {
  lastName: string;
  shortDescription: string;
  dateOfBirth: string;
  description: string;
}

export const UserSettingDetail = {
  fromRecord(record: Record<string, unknown>): UserSettingDetail {
    const read = (key: string) => text(record[key]) ?? '';
    return {
      lastName: read('lastName'),
      shortDescription: read('shortDescription'),
      dateOfBirth: read('dateOfBirth'),
      description: read('description'),
    };
  },
};
