import { dateOfBirthFromAge, parseWholeYears } from '../../../core/records/account.ts';
import { shownAge } from '../../../core/records/age.ts';
import type { UserSettingDetail } from '../../../core/records/user.ts';
import { DIRECTORY_FIELD_LIMITS } from '../../../core/records/userDirectory.ts';
import { text } from '../../../services/language.ts';
import { GENDERS } from '../../auth/signUpForm.ts';

/** The longest each text may be, as the public directory entry takes it. */
export const SETTINGS_LIMITS = {
  firstName: DIRECTORY_FIELD_LIMITS.firstName,
  lastName: DIRECTORY_FIELD_LIMITS.lastName,
  shortDescription: DIRECTORY_FIELD_LIMITS.shortDescription,
  description: DIRECTORY_FIELD_LIMITS.description,
} as const;

export interface SettingsFields {
  firstName: string;
  lastName: string;
  age: string;
  shortDescription: string;
  description: string;
  /** 0 for "Male", 1 for "Female", null while neither is chosen. */
  genderIndex: number | null;
}

/** The fields as they are filled when the screen opens. */
export function openingFields(firstName: string, gender: string | undefined, stored: UserSettingDetail, today: Date): SettingsFields {
  const index = GENDERS.indexOf(gender as (typeof GENDERS)[number]);
  return {
    firstName,
    lastName: stored.lastName,
    age: shownAge(stored.dateOfBirth, today),
    shortDescription: stored.shortDescription,
    description: stored.description,
    genderIndex: index >= 0 ? index : null,
  };
}

/**
 * Checks the form; a toast text in the interface's language, or the children of the record to update.
 * The last name may stay empty when the record has none (a Google account's is ""). The date of birth
 * is written only when the age was edited, so an untouched age never moves the stored date; a gender
 * neither chosen nor stored as "Male" or "Female" keeps the stored value.
 */
export function checkSettings(
  f: SettingsFields,
  opened: SettingsFields,
  today: Date,
): { toast: string } | { values: Record<string, string> } {
  if (f.firstName.trim() === '') return { toast: text('settings.enterFirstName') };
  if (f.lastName.trim() === '' && opened.lastName.trim() !== '') return { toast: text('settings.enterLastName') };
  let dateOfBirth: string | undefined;
  if (f.age.trim() !== opened.age.trim()) {
    const years = parseWholeYears(f.age);
    if (years === null) return { toast: text('common.ageNotWhole') };
    dateOfBirth = dateOfBirthFromAge(years, today);
  }
  const values: Record<string, string> = {
    firstName: f.firstName.trim(),
    lastName: f.lastName.trim(),
    shortDescription: f.shortDescription,
    description: f.description,
  };
  if (dateOfBirth !== undefined) values.dateOfBirth = dateOfBirth;
  if (f.genderIndex !== null) values.gender = GENDERS[f.genderIndex];
  return { values };
}
