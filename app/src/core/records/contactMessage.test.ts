/*
 * Runs the contact form's check and its stored document through tables of inputs. A complete set
 * of fields is the base; each case spreads it and overrides only the fields under test, so any
 * problem comes from that override. Problems are compared as formatted English text, which ties
 * the expectations to the message catalogue as well as to the check.
 */
import { describe, expect, it } from 'vitest';
import { createIntl } from 'react-intl';
import { en } from '../messages/en.ts';
import { CONTACT_LIMITS, contactDocument, contactFormProblem, type ContactFields } from './contactMessage.ts';

// The problem as an English reader sees it.
const intl = createIntl({ locale: 'en-IN', messages: en });
/**
 * A null problem passes straight through `&&`, so null here still means the form can be sent.
 */
const problemOf = (f: ContactFields) => {
  const p = contactFormProblem(f);
  return p && intl.formatMessage({ id: p.id }, p.values);
};

const full: ContactFields = {
  name: 'Anna',
  email: 'anna@example.com',
  mobile: '+91 98765 43210',
  city: 'Kochi',
  country: 'India',
  story: 'It helps me pray.',
};

describe('contact form check', () => {
  it("names the first empty field, in the form's order", () => {
    const order: Array<[keyof ContactFields, string]> = [
      ['name', 'Enter your first Name'],
      ['email', 'Enter your email Address'],
      ['mobile', 'Enter your mobile number'],
      ['city', 'Enter your city'],
      ['country', 'Enter your country'],
      ['story', 'Share how this App has touched your heart...'],
    ];
    // Emptying the fields from the last to the first: each time the earliest empty one is named.
    let f = { ...full };
    // Emptied fields stay empty from one round to the next, so by the last round all six are blank
    // and the name must still win.
    for (const [key, message] of [...order].reverse()) {
      f = { ...f, [key]: '' };
      expect(problemOf(f)).toBe(message);
    }
  });

  it('takes blanks as filled in the place fields', () => {
    expect(problemOf({ ...full, city: '  ', country: ' ' })).toBeNull();
  });

  // The padded address passes because the check trims before matching; `anna@example` fails for
  // want of a dot in the domain.
  it.each([
    ['not an email', 'Enter a valid email address'],
    ['anna@', 'Enter a valid email address'],
    ['anna@example', 'Enter a valid email address'],
    ['an na@example.com', 'Enter a valid email address'],
    [' anna@mail.example.in ', null],
  ])('e-mail %j → %s', (email, message) => {
    const problem = problemOf({ ...full, email });
    expect(message === null ? problem : problem?.startsWith(message)).toBe(message === null ? null : true);
  });

  // `98765abc43` holds seven digits, enough by count, so only the letters refuse it;
  // `+9198765432101122` has sixteen, one over the limit.
  it.each([
    ['abc', false],
    ['12345', false],
    ['+91 98765 43210', true],
    ['(0484) 123-4567', true],
    ['+9198765432101122', false],
    ['98765abc43', false],
  ])('mobile %j is answerable: %s', (mobile, ok) => {
    expect(problemOf({ ...full, mobile })).toBe(
      ok ? null : 'Enter a valid mobile number: 7 to 15 digits, with + and the country code if you like',
    );
  });

  it.each(Object.keys(CONTACT_LIMITS) as (keyof ContactFields)[])('refuses a %s over its cap', (key) => {
    // A value of the right shape and the given length.
    const sized = (n: number) =>
      key === 'email'
        ? `${'x'.repeat(n - 12)}@example.com`
        : key === 'mobile'
          ? `+91 ${'9'.repeat(10)}${' '.repeat(n - 14)}`
          : 'x'.repeat(n);
    expect(problemOf({ ...full, [key]: sized(CONTACT_LIMITS[key] + 1) })).toBe(`Please shorten this field to ${CONTACT_LIMITS[key]} characters`);
    expect(problemOf({ ...full, [key]: sized(CONTACT_LIMITS[key]) })).toBeNull();
  });

  it('stores the city and country as one location, with an empty recording', () => {
    expect(contactDocument(full, 'u1', 'T')).toEqual({
      userId: 'u1',
      name: 'Anna',
      email: 'anna@example.com',
      mobileNumber: '+91 98765 43210',
      location: 'Kochi , India',
      storyText: 'It helps me pray.',
      storyAudio: '',
      dateCreated: 'T',
    });
  });
});
