/*
 * Evaluates the expression embedded in the page's first script and holds its answer to
 * startLanguage's, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { startLanguage } from '../src/core/language.ts';
import { PreferenceKeys } from '../src/device/preferences.ts';
import { malayalamStart } from './startupHints.ts';

/** The page script's guess, run against a stored choice and a device's languages. */
function guess(stored: string | null, languages: string[], language = languages[0] ?? ''): boolean {
  // Only the app's own key yields the stored choice: were the expression to read another, 'ml' on
  // an en-US device would come out false.
  const localStorage = { getItem: (key: string) => (key === PreferenceKeys.language ? stored : null) };
  // The parameters stand in for the browser globals the expression reads.
  return new Function('localStorage', 'navigator', `return ${malayalamStart}`)(localStorage, { languages, language }) as boolean;
}

describe("the first script's guess of a Malayalam start", () => {
  it.each([
    [null, ['ml-IN']],
    [null, ['ml']],
    [null, ['ML-in', 'en']],
    [null, ['en-IN', 'ml-IN']],
    [null, ['mlx']],
    [null, []],
    ['ml', ['en-US']],
    ['en', ['ml-IN']],
    ['fr', ['ml-IN']],
    ['', ['en-GB']],
  ])('agrees with the app for the choice %j on a device speaking %j', (stored, languages) => {
    expect(guess(stored, languages)).toBe(startLanguage(stored, languages) === 'ml');
  });

  it('reads the single language of a browser without a list', () => {
    expect(guess(null, [], 'ml-IN')).toBe(true);
  });
});
