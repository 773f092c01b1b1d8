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

// Old-style chillus: consonant, virama, zero-width joiner.
const OLD_CHILLUS: Readonly<Record<string, string>> = {
  'ണ്\u200d': 'ൺ',
  'ന്\u200d': 'ൻ',
  'ര്\u200d': 'ർ',
  'ല്\u200d': 'ൽ',
  'ള്\u200d': 'ൾ',
  'ക്\u200d': 'ൿ',
};

const VIRAMA = '്';

/** Malayalam script in Latin letters, the way the songs' Manglish spells it; other text is left as it is. */
export function malayalamToLatin(text: string): string {
  const s = text.replace(/[ണനരലളക]്\u200d/g, (c) => OLD_CHILLUS[c]!).replace(/[\u200c\u200d]/g, '');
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
 * The sound form a text is searched in: lower case, accents and punctuation gone, Malayalam
 * transliterated, then the spellings Manglish writers vary folded together: an h after a consonant
 * (yeshu, yesu), doubled letters (sneeham, sneham), ee and i, oo and u, d and t, w and v.
 */
export function soundForm(text: string): string {
  let s = text.normalize('NFKC').toLowerCase();
  s = malayalamToLatin(s);
  s = s.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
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
