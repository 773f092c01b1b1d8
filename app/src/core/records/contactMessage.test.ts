/*
 * Checks the contact form's two steps: contactFormProblem returns the message for the first field
 * that blocks sending, or null, and contactDocument turns the same fields into the stored record.
 * Each case starts from one fully valid form and spreads a changed copy of it, so a result can be
 * traced to the fields that case overrides.
 */
import { describe, expect, it } from 'vitest';
import { CONTACT_LIMITS, contactDocument, contactFormProblem, type ContactFields } from './contactMessage.ts';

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
    for (const [key, message] of [...order].reverse()) {
      // The emptied fields pile up: by the second pass both story and country are '', and the
      // country message must win because it comes earlier in the order.
      f = { ...f, [key]: '' };
      expect(contactFormProblem(f)).toBe(message);
    }
  });

  it('takes blanks as filled and checks no form', () => {
    expect(contactFormProblem({ ...full, city: '  ', country: ' ', email: 'not an address' })).toBeNull();
  });

  it.each(Object.keys(CONTACT_LIMITS) as (keyof ContactFields)[])('refuses a %s over its cap', (key) => {
    // At the cap is accepted, one more is refused: a story of 100 passes and 101 gets the
    // "shorten" message.
    expect(contactFormProblem({ ...full, [key]: 'x'.repeat(CONTACT_LIMITS[key] + 1) })).toMatch(/shorten/);
    expect(contactFormProblem({ ...full, [key]: 'x'.repeat(CONTACT_LIMITS[key]) })).toBeNull();
  });

  it('stores the city and country as one location, with an empty recording', () => {
    // The timestamp type is generic, so a plain 'T' can stand in and must come back untouched.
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
