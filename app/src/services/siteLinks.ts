// The pages the screens link to: the product site, its legal pages and the live radio. Where they
// live is a cloud setting; screens see only the addresses.
import { readCloudSettings, type CloudSettings } from '../cloud/settings.ts';
import { deviceLanguage, type Language } from '../core/language.ts';

export type SiteLinks = Pick<CloudSettings, 'productSiteUrl' | 'privacyUrl' | 'termsUrl' | 'liveRadioUrl'>;

export function siteLinks(): SiteLinks {
  const { productSiteUrl, privacyUrl, termsUrl, liveRadioUrl } = readCloudSettings();
  return { productSiteUrl, privacyUrl, termsUrl, liveRadioUrl };
}

const browserLanguages = (): readonly string[] => (typeof navigator === 'undefined' ? [] : (navigator.languages ?? []));

/**
 * A page shown inside the app, in the interface's language. Such a page follows `hl`, else the
 * browser's own languages: the address names the language unless both would say English anyway.
 */
export function pageInLanguage(url: string, language: Language, preferred: readonly string[] = browserLanguages()): string {
  if (language === 'en' && deviceLanguage(preferred) === 'en') return url;
  const address = new URL(url);
  address.searchParams.set('hl', language);
  return address.toString();
}
