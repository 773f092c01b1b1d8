/** The interface languages; English is the fallback for every other device language. */
export type Language = 'en' | 'ml';

export const languages: readonly Language[] = ['en', 'ml'];

/** Each language's own name, shown in that language whatever the interface speaks. */
export const languageNames: Record<Language, string> = { en: 'English', ml: 'മലയാളം' };

/** The tag for `Intl` and the page's `lang`: the users live in India. */
export function localeOf(language: Language): string {
  return language === 'ml' ? 'ml-IN' : 'en-IN';
}

/** Whether a locale is English, whose texts keep the forms the app has always written rather than Intl's. */
export function isEnglishLocale(locale: string): boolean {
  return /^en(-|$)/i.test(locale);
}

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'ml';
}

/** The device's first preference decides: Malayalam when it asks for it, otherwise English. */
export function deviceLanguage(preferred: readonly string[]): Language {
  const first = preferred[0]?.toLowerCase() ?? '';
  return first === 'ml' || first.startsWith('ml-') ? 'ml' : 'en';
}

/** A stored choice wins over the device; anything unreadable counts as no choice. */
export function startLanguage(stored: string | null, preferred: readonly string[]): Language {
  return isLanguage(stored) ? stored : deviceLanguage(preferred);
}
