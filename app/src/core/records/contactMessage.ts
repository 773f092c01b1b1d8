import type { MessageId } from '../messages/en.ts';

/** What the "Send Us Message" form holds. */
export interface ContactFields {
  name: string;
  email: string;
  mobile: string;
  city: string;
  country: string;
  story: string;
}

export const emptyContactFields = (): ContactFields => ({ name: '', email: '', mobile: '', city: '', country: '', story: '' });

/** Field caps, far below the document store's 1 MiB limit for one message. */
export const CONTACT_LIMITS: Readonly<Record<keyof ContactFields, number>> = {
  name: 100,
  email: 254,
  mobile: 20,
  city: 100,
  country: 100,
  story: 100,
};

/** Why the form cannot be sent, as the message the screen shows in the reader's language. */
export interface ContactProblem {
  id: MessageId;
  values?: Record<string, string | number>;
}

/** Checked in this order; the first empty field's message is shown. Blanks count as filled. */
const REQUIRED: ReadonlyArray<[keyof ContactFields, MessageId]> = [
  ['name', 'contactUs.enterFirstName'],
  ['email', 'contactUs.emailHint'],
  ['mobile', 'contactUs.mobileHint'],
  ['city', 'contactUs.cityHint'],
  ['country', 'contactUs.countryHint'],
  ['story', 'contactUs.storyHint'],
];

// One @, something before it, a dotted domain after it, no blanks: enough to be answerable.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
// Digits with the usual separators, an optional leading +.
const MOBILE = /^\+?[\d\s().-]+$/;

function mobileLooksRight(text: string): boolean {
  const digits = text.replace(/\D/g, '').length;
  return MOBILE.test(text.trim()) && digits >= 7 && digits <= 15;
}

/**
 * The message for the first empty field, else for a field over its cap, else for an e-mail or
 * mobile number that cannot be answered; null when the form can be sent.
 */
export function contactFormProblem(f: ContactFields): ContactProblem | null {
  for (const [key, id] of REQUIRED) if (f[key] === '') return { id };
  for (const [key] of REQUIRED)
    if (f[key].length > CONTACT_LIMITS[key]) return { id: 'contactUs.shorten', values: { max: String(CONTACT_LIMITS[key]) } };
  if (!EMAIL.test(f.email.trim())) return { id: 'contactUs.emailFormat' };
  if (!mobileLooksRight(f.mobile)) return { id: 'contactUs.mobileFormat' };
  return null;
}

/** The stored message, fields in their written order; `dateCreated` is filled by the store's timestamp type. */
export function contactDocument<T>(f: ContactFields, userId: string, dateCreated: T) {
  return {
    userId,
    name: f.name,
    email: f.email,
    mobileNumber: f.mobile,
    location: `${f.city} , ${f.country}`,
    storyText: f.story,
    storyAudio: '',
    dateCreated,
  };
}
