import { searchKey } from './searchKey.ts';

// Song search that finds a song however its words are written: in Malayalam script or in Latin
// letters ("Manglish"), which have no fixed spelling (yesu, yeshu; sneham, sneeham). Both are brought
// to one rough Latin sound form, and the query's words are looked for in it.

const VOWELS: Readonly<Record<string, string>> = {
  അ: 'a',
  ആ: 'aa',
  ഇ: 'i',
  ഈ: 'ee',
  ഉ: 'u',
  ഊ: 'oo',
  ഋ: 'ru',
  എ: 'e',
  ഏ: 'e',
  ഐ: 'ai',
  ഒ: 'o',
  ഓ: 'o',
  ഔ: 'au',
};

const SIGNS: Readonly<Record<string, string>> = {
  'ാ': 'aa',
  'ി': 'i',
  'ീ': 'ee',
  'ു': 'u',
  'ൂ': 'oo',
  'ൃ': 'ru',
  'െ': 'e',
  'േ': 'e',
  'ൈ': 'ai',
  'ൊ': 'o',
  'ോ': 'o',
  'ൌ': 'au',
  'ൗ': 'au',
};

const CONSONANTS: Readonly<Record<string, string>> = {
  ക: 'k',
  ഖ: 'kh',
  ഗ: 'g',
  ഘ: 'gh',
  ങ: 'ng',
  ച: 'ch',
  ഛ: 'chh',
  ജ: 'j',
  ഝ: 'jh',
  ഞ: 'nj',
  ട: 't',
  ഠ: 'th',
  ഡ: 'd',
  ഢ: 'dh',
  ണ: 'n',
  ത: 'th',
  ഥ: 'th',
  ദ: 'd',
  ധ: 'dh',
  ന: 'n',
  പ: 'p',
  ഫ: 'ph',
  ബ: 'b',
  ഭ: 'bh',
  മ: 'm',
  യ: 'y',
  ര: 'r',
  ല: 'l',
  വ: 'v',
  ശ: 'sh',
  ഷ: 'sh',
  സ: 's',
  ഹ: 'h',
  ള: 'l',
  ഴ: 'zh',
  റ: 'r',
};

// Letters that end a syllable without a vowel, and the marks that stand alone.
const STANDALONE: Readonly<Record<string, string>> = { ൺ: 'n', ൻ: 'n', ർ: 'r', ൽ: 'l', ൾ: 'l', ൿ: 'k', 'ം': 'm', 'ഃ': 'h' };

const VIRAMA = '്';

/**
 * Malayalam script (in the one encoding `searchKey` gives it) in Latin letters, the way the songs'
 * Manglish spells it; other text is left as it is.
 */
export function malayalamToLatin(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s[i]!;
    let consonant = CONSONANTS[c];
    // ന്റ (also written ൻ്റ and ൻറ) sounds "nt"; റ്റ sounds "tt".
    if ((c === 'ന' || c === 'ൻ') && s[i + 1] === VIRAMA && s[i + 2] === 'റ') {
      consonant = 'nt';
      i += 2;
    } else if (c === 'ൻ' && s[i + 1] === 'റ') {
      consonant = 'nt';
      i += 1;
    } else if (c === 'റ' && s[i + 1] === VIRAMA && s[i + 2] === 'റ') {
      consonant = 'tt';
      i += 2;
    }
    if (consonant !== undefined) {
      const next = s[i + 1];
      if (next === VIRAMA) {
        i++;
        // A virama that ends a word is spoken as a short "u".
        const after = s[i + 1];
        out += consonant + (after === undefined || !/[\u0D00-\u0D7F]/.test(after) ? 'u' : '');
      } else if (next !== undefined && SIGNS[next] !== undefined) {
        i++;
        out += consonant + SIGNS[next];
      } else {
        out += consonant + 'a';
      }
      continue;
    }
    out += VOWELS[c] ?? SIGNS[c] ?? STANDALONE[c] ?? (c === VIRAMA ? '' : c);
  }
  return out;
}

/**
 * The sound form a text is searched in: its search key, Malayalam transliterated, then the
 * spellings Manglish writers vary folded together: an h after a consonant (yeshu, yesu), doubled
 * letters (sneeham, sneham), ee and i, oo and u, d and t, w and v.
 */
export function soundForm(text: string): string {
  // Case, accents, the Malayalam encodings and punctuation are folded as for every search.
  let s = malayalamToLatin(searchKey(text));
  s = s.replace(/[^\p{L}\p{N}]+/gu, ' ');
  s = s.replace(/w/g, 'v').replace(/ee/g, 'i').replace(/oo/g, 'u');
  s = s.replace(/([bcdgjkpstz])h/g, '$1');
  // Manglish writes ട as t or d (paattu, paadum).
  s = s.replace(/d/g, 't');
  s = s.replace(/(\p{L})\1+/gu, '$1');
  return s.trim();
}

/** Whether every word of the query (already in sound form) is found in the text's sound form. */
export function soundMatches(textForm: string, queryForm: string): boolean {
  if (queryForm === '') return true;
  return queryForm.split(' ').every((word) => textForm.includes(word));
}
