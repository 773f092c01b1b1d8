/*
 * Runs `failureText` over a table of errors in English and Malayalam. It checks which failures are
 * put into the chosen language and which keep their own message, comparing the whole returned
 * string.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from '../services/language.ts';
import { TextError } from '../core/textError.ts';
import { CloudTimeoutError } from '../services/within.ts';
import { failureText } from './needsNetwork.ts';

// The chosen language outlives a test, and the last rows leave it on Malayalam.
afterAll(() => chooseLanguage('en'));

const unanswered = new CloudTimeoutError();
/**
 * Recognised by its `code`: the message differs from the cloud timeout's, yet both end as the same
 * sentence.
 */
const networkDown = Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), { code: 'auth/network-request-failed' });
const notAPicture = new TextError('common.notAPicture');
/**
 * This code matches no case in `failureText`, so the message comes back unchanged in either
 * language.
 */
const refused = Object.assign(new Error('PERMISSION_DENIED: Permission denied'), { code: 'PERMISSION_DENIED' });

describe('what a failure tells the user', () => {
  it.each([
    ['en', 'a cloud that did not answer', unanswered, 'No connection to the cloud. Check your connection and try again.'],
    ['en', 'a sign-in without network', networkDown, 'No connection to the cloud. Check your connection and try again.'],
    ['en', 'a refusal', refused, 'PERMISSION_DENIED: Permission denied'],
    ['ml', 'a cloud that did not answer', unanswered, 'സെർവറുമായി ബന്ധപ്പെടാനായില്ല. കണക്ഷൻ പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.'],
    ['ml', 'a sign-in without network', networkDown, 'സെർവറുമായി ബന്ധപ്പെടാനായില്ല. കണക്ഷൻ പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.'],
    ['ml', 'a failure written for the user', notAPicture, 'ഈ ഫയൽ ഒരു ചിത്രമല്ല'],
    // Any other error keeps its own words: they are what a report of it would quote.
    ['ml', 'a refusal', refused, 'PERMISSION_DENIED: Permission denied'],
  ] as const)('in %s, %s reads %j', async (language, _what, err, said) => {
    // `failureText` looks its words up in the current language, so the switch has to finish first.
    await chooseLanguage(language);
    expect(failureText(err)).toBe(said);
  });
});
