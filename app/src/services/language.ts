import { create } from 'zustand';
import { localeOf, startLanguage, type Language } from '../core/language.ts';
import { en, type Catalogue } from '../core/messages/en.ts';
import { PreferenceKeys, preferences } from '../device/preferences.ts';

interface LanguageState {
  language: Language;
  /** The catalogue drawn now: English until another language's has arrived. */
  messages: Catalogue;
}

// English ships with the start; other catalogues are fetched when first wanted.
const loaders: Record<Language, () => Promise<Catalogue>> = {
  en: () => Promise.resolve(en),
  ml: () => import('../core/messages/ml.ts').then((m) => m.ml),
};

export const languageState = create<LanguageState>(() => ({ language: 'en', messages: en }));

let wanted: Language = 'en';

async function apply(language: Language): Promise<void> {
  wanted = language;
  const messages = await loaders[language]();
  // A later choice made while this catalogue loaded wins.
  if (wanted !== language) return;
  languageState.setState({ language, messages });
  if (typeof document !== 'undefined') document.documentElement.lang = localeOf(language);
}

function devicePreferred(): readonly string[] {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
}

/** At start: the stored choice, else the device's language. */
export function startInterfaceLanguage(): Promise<void> {
  return apply(startLanguage(preferences.getString(PreferenceKeys.language), devicePreferred()));
}

/** The user's choice: drawn at once and kept on this device. */
export function chooseLanguage(language: Language): Promise<void> {
  preferences.setString(PreferenceKeys.language, language);
  return apply(language);
}
