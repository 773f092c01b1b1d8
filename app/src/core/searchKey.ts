// Folds names and typed text to one form, so a prefix of what a user types finds what was stored
// however it was cased, accented or encoded. Pure and dependency-free: the local cloud folds stored
// entries with the same function.

// Latin letters that do not decompose into a base letter and a mark.
const LATIN_LETTERS: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  þ: 'th',
  ı: 'i',
};

// Malayalam chillus typed the old way (consonant, virama, zero-width joiner) and as one letter.
const CHILLUS: Readonly<Record<string, string>> = {
  'ണ്\u200d': 'ൺ',
  'ന്\u200d': 'ൻ',
  'ര്\u200d': 'ർ',
  'ല്\u200d': 'ൽ',
  'ള്\u200d': 'ൾ',
  'ക്\u200d': 'ൿ',
};

/**
 * The folded form of a text: lower case, Latin accents removed, Malayalam in one encoding (atomic
 * chillus, the modern au sign, no joiners), and runs of anything but letters, marks and digits made one
 * blank. Malayalam vowel signs are marks too and are kept: only the Latin combining accents go.
 */
export function searchKey(text: string): string {
  let s = text.normalize('NFKD').toLowerCase().normalize('NFD');
  s = s.replace(/[\u0300-\u036f]/g, '').normalize('NFC');
  s = s.replace(/[ßæœøđðłþı]/g, (c) => LATIN_LETTERS[c]!);
  s = s.replace(/[ണനരലളക]്\u200d/g, (c) => CHILLUS[c]!);
  // ൌ (e sign + au length mark) is written ൗ alone in modern text.
  s = s.replace(/\u0d4c/g, '\u0d57');
  s = s.replace(/[\u200c\u200d]/g, '');
  return s.replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ').trim();
}

/** Past every key that starts with `prefix`: the end bound of a prefix query. */
export function prefixEnd(prefix: string): string {
  return prefix + '\uf8ff';
}

/** Longest stored key; the rules refuse longer ones. Folding can lengthen a text (ß → ss). */
export const SEARCH_KEY_MAX = 250;

/** The two keys a user is found by: the first name then the last, and the last then the first. */
export function nameSearchKeys(firstName: string, lastName: string): { searchKey: string; searchKeyLast: string } {
  const key = (a: string, b: string) => searchKey(`${a} ${b}`).slice(0, SEARCH_KEY_MAX);
  return { searchKey: key(firstName, lastName), searchKeyLast: key(lastName, firstName) };
}
