import type { MessageId } from '../../core/messages/en.ts';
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

/** The genders as stored; the screens show each in the interface's language. */
export const GENDERS = ['Male', 'Female'] as const;
export const GENDER_TEXTS: Record<(typeof GENDERS)[number], MessageId> = { Male: 'common.male', Female: 'common.female' };

/** Why the form was refused: the message to show, with its arguments. */
export interface SignUpRefusal {
  toast: Extract<MessageId, `signUp.${string}` | `common.${string}`>;
  args?: Record<string, number>;
}

// Ages a person signing up can have; 0 or 130 is a slip of the finger.
const YOUNGEST = 1;
const OLDEST = 120;

const blank = (text: string) => text.trim() === '';

/** Checks the form against what the record already knows; the refusal to show, or the values to upload. */
export function checkSignUp(known: UsersInfo, f: SignUpFields): SignUpRefusal | { values: SignUpValues } {
  const hasName = known.firstName !== '';
  // A name of only blanks is no name: the greeting would read "Hi, Good Afternoon,".
  if (!hasName && (blank(f.firstName) || blank(f.lastName))) return { toast: 'signUp.allFields' };
  if (f.email === '' && known.email === '') return { toast: 'signUp.allFields' };
  if (f.age === '') return { toast: 'signUp.enterAge' };
  const years = parseWholeYears(f.age);
  if (years === null) return { toast: 'common.ageNotWhole' };
  if (years < YOUNGEST || years > OLDEST) return { toast: 'signUp.ageRange', args: { youngest: YOUNGEST, oldest: OLDEST } };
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
