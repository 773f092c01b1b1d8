import { create } from 'zustand';
import { createIntl, createIntlCache, type IntlShape } from 'react-intl';
import { localeOf, startLanguage, type Language } from '../core/language.ts';
import { en, type Catalogue, type MessageId } from '../core/messages/en.ts';
import { PreferenceKeys, preferences } from '../device/preferences.ts';

interface LanguageState {
  language: Language;
  /** The catalogue drawn now, with its locale's formats: English until another language's has arrived. */
  intl: IntlShape;
}

// English ships with the start; other catalogues are fetched when first wanted. The build hands this
// module the catalogues parsed (app/build/compiledMessages.ts), so the app carries no parser.
const loaders: Record<Language, () => Promise<Catalogue>> = {
  en: () => Promise.resolve(en),
  ml: () => import('../core/messages/ml.ts').then((m) => m.ml),
};

// One cache for every catalogue: parsed messages and `Intl` formatters are made once per locale.
const cache = createIntlCache();
const intlFor = (language: Language, messages: Catalogue): IntlShape =>
  createIntl({ locale: localeOf(language), messages, defaultLocale: 'en-IN', textComponent: 'span' }, cache);

export const languageState = create<LanguageState>(() => ({ language: 'en', intl: intlFor('en', en) }));

let wanted: Language = 'en';

async function apply(language: Language): Promise<void> {
  wanted = language;
  const messages = await loaders[language]();
  // A later choice made while this catalogue loaded wins.
  if (wanted !== language) return;
  languageState.setState({ language, intl: intlFor(language, messages) });
  if (typeof document !== 'undefined') document.documentElement.lang = localeOf(language);
}

function devicePreferred(): readonly string[] {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
}

let started: Promise<void> = Promise.resolve();

/** At start: the stored choice, else the device's language. */
export function startInterfaceLanguage(): Promise<void> {
  started = apply(startLanguage(preferences.getString(PreferenceKeys.language), devicePreferred()));
  return started;
}

/** Settles once the start's language is drawn, or once its catalogue failed to arrive and English stays. */
export const startLanguageSettled = (): Promise<void> => started.catch(() => undefined);

/** The user's choice: drawn at once and kept on this device. */
export function chooseLanguage(language: Language): Promise<void> {
  preferences.setString(PreferenceKeys.language, language);
  return apply(language);
}

/**
 * A text in the interface's language for code that draws nothing itself: a toast raised from a handler,
 * a notification the app shows. Screens use `useText()`, which redraws when the language changes.
 */
export function text(id: MessageId, values?: Record<string, string | number>): string {
  return languageState.getState().intl.formatMessage({ id }, values);
}

/** The `Intl` formats of the interface's locale, for the same callers as `text`. */
export const currentIntl = (): IntlShape => languageState.getState().intl;
