import * as countryCodes from 'country-codes-list';

export interface CallingCountry {
  iso: string;
  name: string;
  /** "+" and the country calling code, e.g. "+91". */
  dialCode: string;
}

let cached: CallingCountry[] | null = null;

/** Every country with a calling code, by English name. */
export function callingCountries(): CallingCountry[] {
  cached ??= countryCodes
    .all()
    .filter((c) => c.countryCallingCode)
    .map((c) => ({ iso: c.countryCode, name: c.countryNameEn, dialCode: `+${c.countryCallingCode}` }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  return cached;
}

/** Countries whose name, ISO code or calling code matches the search text. */
export function searchCountries(list: CallingCountry[], text: string): CallingCountry[] {
  const q = text.trim().toLowerCase();
  if (!q) return list;
  const digits = q.replace(/^\+/, '');
  const fold = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  const fq = fold(q);
  return list.filter(
    (c) => fold(c.name).includes(fq) || c.iso.toLowerCase() === q || (/^\d+$/.test(digits) && c.dialCode.slice(1).startsWith(digits)),
  );
}
