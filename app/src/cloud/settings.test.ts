import { describe, expect, it } from 'vitest';
import { readCloudSettings } from './settings.ts';

describe('readCloudSettings', () => {
  it.each([
    ['local cloud', { localCloudOrigin: 'http://127.0.0.1:9000' }, 'http://127.0.0.1:9000/fcm/send'],
    ['real project without a relay: pushes stay off', { localCloudOrigin: '' }, ''],
    [
      'real project with its relay',
      { localCloudOrigin: '', pushRelayUrl: 'https://relay.example/fcm/send' },
      'https://relay.example/fcm/send',
    ],
  ])('push relay for a %s', (_, overrides, relay) => {
    expect(readCloudSettings(overrides).pushRelayUrl).toBe(relay);
  });

  it.each([
    ['https://lumeno.app', 'https://lumeno.app/privacy-policy'],
    ['https://example.org/', 'https://example.org/privacy-policy'],
  ])('the privacy page of %s lies on the product site', (site, privacy) => {
    expect(readCloudSettings({ productSiteUrl: site }).privacyUrl).toBe(privacy);
  });
});
