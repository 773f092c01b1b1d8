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

/** The message for the first empty field, else one for a field over its cap, else null. */
export function contactFormProblem(f: ContactFields): string | null {
  for (const [key, message] of REQUIRED) if (f[key] === '') return message;
  for (const [key] of REQUIRED)
    if (f[key].length > CONTACT_LIMITS[key]) return `Please shorten this field to ${CONTACT_LIMITS[key]} characters`;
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
