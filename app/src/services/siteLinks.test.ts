/*
 * Checks when a page address gains the `hl` language parameter: it stays untouched only when the
 * interface and the preferred browser languages both come out as English.
 */
import { describe, expect, it } from 'vitest';
import { pageInLanguage } from './siteLinks.ts';

describe('a page shown in the interface language', () => {
  it.each([
    ['English on an English phone: the browser already says so', 'en', ['en-US'], 'http://127.0.0.1:5000/radio/'],
    ['Malayalam on an English phone', 'ml', ['en-US'], 'http://127.0.0.1:5000/radio/?hl=ml'],
    ['Malayalam on a Malayalam phone', 'ml', ['ml-IN'], 'http://127.0.0.1:5000/radio/?hl=ml'],
    ['English chosen on a Malayalam phone', 'en', ['ml-IN', 'en'], 'http://127.0.0.1:5000/radio/?hl=en'],
  ] as const)('%s', (_what, language, preferred, url) => {
    expect(pageInLanguage('http://127.0.0.1:5000/radio/', language, preferred)).toBe(url);
  });

  it('keeps the address’s own query', () => {
    // The existing `station=1` stays first and `hl=ml` is appended, even with no preferred
    // languages given.
    expect(pageInLanguage('https://lumeno.app/radio?station=1', 'ml', [])).toBe('https://lumeno.app/radio?station=1&hl=ml');
  });
});
