// Cloud settings come from Vite environment settings; the defaults point at the local cloud.
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

export interface CloudSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /** Origin of the local cloud, e.g. http://127.0.0.1:9000; "" means a real Firebase project. */
  localCloudOrigin: string;
  /** Region of the server operations (callable functions), or the address that serves them. */
  functionsRegion: string;
  productSiteUrl: string;
  privacyUrl: string;
  termsUrl: string;
  liveRadioUrl: string;
}

function sameOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:9000';
}

export function readCloudSettings(overrides: Partial<CloudSettings> = {}): CloudSettings {
  const projectId = env.VITE_FIREBASE_PROJECT_ID ?? 'demo-lumeno';
  const local = env.VITE_LOCAL_CLOUD ?? (env.VITE_FIREBASE_API_KEY ? '' : sameOrigin());
  const site = overrides.productSiteUrl ?? env.VITE_PRODUCT_SITE_URL ?? 'https://lumeno.app';
  const settings: CloudSettings = {
    apiKey: env.VITE_FIREBASE_API_KEY ?? 'local-cloud-api-key-not-a-secret-000000',
    appId: env.VITE_FIREBASE_APP_ID ?? '1:000000000000:web:0000000000000000000000',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '000000000000',
    projectId,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? `${projectId}.appspot.com`,
    localCloudOrigin: local,
    functionsRegion: env.VITE_FUNCTIONS_REGION ?? 'us-central1',
    productSiteUrl: site,
    // The privacy page lives on the product site.
    privacyUrl: `${site.replace(/\/$/, '')}/privacy-policy`,
    termsUrl: env.VITE_TERMS_URL ?? 'https://lumeno.app/terms',
    liveRadioUrl: env.VITE_LIVE_RADIO_URL ?? 'https://lumeno.app/radio',
    ...overrides,
  };
  // Locally the radio page is the cloud's own, with a generated stream: never an internet address.
  if (!env.VITE_LIVE_RADIO_URL && !overrides.liveRadioUrl && settings.localCloudOrigin)
    settings.liveRadioUrl = `${settings.localCloudOrigin}/radio/`;
  return settings;
}

/** Where the services reach the local cloud, or null against a real project. */
export function localCloudAddress(settings: CloudSettings): { hostname: string; port: number } | null {
  if (!settings.localCloudOrigin) return null;
  const { hostname, port } = new URL(settings.localCloudOrigin);
  return { hostname, port: Number(port || 80) };
}
