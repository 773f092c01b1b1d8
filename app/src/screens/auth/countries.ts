import * as countryCodes from 'country-codes-list';
import { isEnglishLocale } from '../../core/language.ts';

export interface CallingCountry {
  iso: string;
  /** The name in the interface's language. */
  name: string;
  /** The English name: searched too, since many type country names in Latin letters. */
  englishName: string;
  /** "+" and the country calling code, e.g. "+91". */
  dialCode: string;
}

const cached = new Map<string, CallingCountry[]>();

/** Every country with a calling code, named and ordered in `locale` (English names as the list gives them). */
export function callingCountries(locale = 'en-IN'): CallingCountry[] {
  const known = cached.get(locale);
  if (known) return known;
  const english = isEnglishLocale(locale);
  const names = english ? null : new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' });
  const list = countryCodes
    .all()
    .filter((c) => c.countryCallingCode)
    .map((c) => ({
      iso: c.countryCode,
      name: names?.of(c.countryCode) ?? c.countryNameEn,
      englishName: c.countryNameEn,
      dialCode: `+${c.countryCallingCode}`,
    }))
    .sort((a, b) => a.name.localeCompare(b.name, locale));
  cached.set(locale, list);
  return list;
}

/** Countries whose name (either language), ISO code or calling code matches the search text. */
export function searchCountries(list: CallingCountry[], text: string): CallingCountry[] {
  const q = text.trim().toLowerCase();
  if (!q) return list;
  const digits = q.replace(/^\+/, '');
  // Latin accents fold away; Malayalam vowel signs are letters of the word and stay.
  const fold = (s: string) =>
    s
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .normalize('NFC')
      .toLowerCase();
  const fq = fold(q);
  return list.filter(
    (c) =>
      fold(c.name).includes(fq) ||
      fold(c.englishName).includes(fq) ||
      c.iso.toLowerCase() === q ||
      (/^\d+$/.test(digits) && c.dialCode.slice(1).startsWith(digits)),
  );
}
