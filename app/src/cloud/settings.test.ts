import { describe, expect, it } from 'vitest';
import { readCloudSettings } from './settings.ts';

describe('readCloudSettings', () => {
  it.each([
    ['https://lumeno.app', 'https://lumeno.app/privacy-policy'],
    ['https://example.org/', 'https://example.org/privacy-policy'],
  ])('the privacy page of %s lies on the product site', (site, privacy) => {
    expect(readCloudSettings({ productSiteUrl: site }).privacyUrl).toBe(privacy);
  });
});
