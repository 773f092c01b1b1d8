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

/** Checked in this order; the first empty field's message is shown. Blanks count as filled. */
const REQUIRED: ReadonlyArray<[keyof ContactFields, string]> = [
  ['name', 'Enter your first Name'],
  ['email', 'Enter your email Address'],
  ['mobile', 'Enter your mobile number'],
  ['city', 'Enter your city'],
  ['country', 'Enter your country'],
  ['story', 'Share how this App has touched your heart...'],
];

export const EMAIL_FORMAT_MESSAGE = 'Enter a valid email address, like name@example.com';
export const MOBILE_FORMAT_MESSAGE = 'Enter a valid mobile number: 7 to 15 digits, with + and the country code if you like';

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
export function contactFormProblem(f: ContactFields): string | null {
  for (const [key, message] of REQUIRED) if (f[key] === '') return message;
  for (const [key] of REQUIRED)
    if (f[key].length > CONTACT_LIMITS[key]) return `Please shorten this field to ${CONTACT_LIMITS[key]} characters`;
  if (!EMAIL.test(f.email.trim())) return EMAIL_FORMAT_MESSAGE;
  if (!mobileLooksRight(f.mobile)) return MOBILE_FORMAT_MESSAGE;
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
