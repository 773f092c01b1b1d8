import { parseWholeYears } from '../../core/records/account.ts';
import type { UsersInfo } from '../../core/records/user.ts';

export interface SignUpFields {
  firstName: string;
  lastName: string;
  email: string;
  age: string;
  /** 0 for "Male", 1 for "Female". */
  genderIndex: number;
}

export interface SignUpValues {
  email: string;
  gender: string;
  firstName: string;
  lastName: string;
  age: string;
}

export const GENDERS = ['Male', 'Female'] as const;

export const AGE_NOT_WHOLE = 'Please enter your age in whole years';
export const AGE_OUT_OF_RANGE = 'Please enter an age from 1 to 120';

// Ages a person signing up can have; 0 or 130 is a slip of the finger.
const YOUNGEST = 1;
const OLDEST = 120;

const blank = (text: string) => text.trim() === '';

/** Checks the form against what the record already knows; a toast text, or the values to upload. */
export function checkSignUp(known: UsersInfo, f: SignUpFields): { toast: string } | { values: SignUpValues } {
  const hasName = known.firstName !== '';
  // A name of only blanks is no name: the greeting would read "Hi, Good Afternoon,".
  if (!hasName && (blank(f.firstName) || blank(f.lastName))) return { toast: 'Enter All Fields' };
  if (f.email === '' && known.email === '') return { toast: 'Enter All Fields' };
  if (f.age === '') return { toast: 'Please Enter your age' };
  const years = parseWholeYears(f.age);
  if (years === null) return { toast: AGE_NOT_WHOLE };
  if (years < YOUNGEST || years > OLDEST) return { toast: AGE_OUT_OF_RANGE };
  return {
    values: {
      email: known.email !== '' ? known.email : f.email,
      gender: GENDERS[f.genderIndex] ?? 'Male',
      firstName: hasName ? known.firstName : f.firstName,
      lastName: hasName ? '' : f.lastName,
      age: f.age,
    },
  };
}

/** The full number sent for a code: the calling code directly followed by the trimmed number. */
export function fullPhoneNumber(callingCode: string, typed: string): string {
  return `${callingCode}${typed.trim()}`;
}
