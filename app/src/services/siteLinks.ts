// The pages the screens link to: the product site, its legal pages and the live radio. Where they
// live is a cloud setting; screens see only the addresses.
import { readCloudSettings, type CloudSettings } from '../cloud/settings.ts';

export type SiteLinks = Pick<CloudSettings, 'productSiteUrl' | 'privacyUrl' | 'termsUrl' | 'liveRadioUrl'>;

export function siteLinks(): SiteLinks {
  const { productSiteUrl, privacyUrl, termsUrl, liveRadioUrl } = readCloudSettings();
  return { productSiteUrl, privacyUrl, termsUrl, liveRadioUrl };
}
