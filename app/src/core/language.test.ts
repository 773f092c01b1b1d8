/*
 * Pins down how the start language is picked: a stored choice first, then the device's first
 * preference, with English as the fallback.
 */
import { describe, expect, it } from 'vitest';
import { deviceLanguage, startLanguage } from './language.ts';

describe('the start language', () => {
  it.each([
    [['ml-IN', 'en-US'], 'ml'],
    [['ml'], 'ml'],
    [['ML-in'], 'ml'],
    [['en-IN', 'ml-IN'], 'en'],
    [['hi-IN'], 'en'],
    [['mlx'], 'en'],
    [[], 'en'],
  ])('device %j speaks %s', (preferred, language) => {
    // Only the first tag counts, in any letter case; "mlx" fails because "ml" must stand alone or
    // be followed by a hyphen.
    expect(deviceLanguage(preferred)).toBe(language);
  });

  it.each([
    ['en', ['ml-IN'], 'en'],
    ['ml', ['en-US'], 'ml'],
    [null, ['ml-IN'], 'ml'],
    ['fr', ['ml-IN'], 'ml'],
  ])('stored %s on a %j device gives %s', (stored, preferred, language) => {
    // "fr" is not an interface language, so it counts as no choice and the device decides.
    expect(startLanguage(stored, preferred)).toBe(language);
  });
});
