// Cloud settings come from Vite environment settings; the defaults point at the local cloud.
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

/** The services the app reaches, each of which may have an emulator of its own. */
export type CloudService = 'auth' | 'database' | 'firestore' | 'storage' | 'functions';

const EMULATOR_SETTINGS: Record<CloudService, string> = {
  auth: 'VITE_AUTH_EMULATOR_HOST',
  database: 'VITE_DATABASE_EMULATOR_HOST',
  firestore: 'VITE_FIRESTORE_EMULATOR_HOST',
  storage: 'VITE_STORAGE_EMULATOR_HOST',
  functions: 'VITE_FUNCTIONS_EMULATOR_HOST',
};

export interface CloudSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /** The Realtime Database's address, e.g. https://NAME.REGION.firebasedatabase.app. */
  databaseURL: string;
  /** Where the Google sign-in frame loads from: the project's firebaseapp.com or a custom domain. */
  authDomain: string;
  /** host:port of an emulator per service (the Firebase Emulator Suite); a service without one goes to the local cloud. */
  emulatorHosts: Partial<Record<CloudService, string>>;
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
  // Read through globalThis: the build's settings check imports this module in Node.
  const page = (globalThis as { location?: { protocol: string; origin: string } }).location;
  return page && /^https?:$/.test(page.protocol) ? page.origin : 'http://127.0.0.1:9000';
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
    databaseURL: env.VITE_FIREBASE_DATABASE_URL || `https://${projectId}.firebaseio.com`,
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN || `${projectId}.firebaseapp.com`,
    emulatorHosts: emulatorHostsOf(env),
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

function emulatorHostsOf(from: Record<string, string | undefined>): Partial<Record<CloudService, string>> {
  const hosts: Partial<Record<CloudService, string>> = {};
  for (const [service, name] of Object.entries(EMULATOR_SETTINGS) as [CloudService, string][]) {
    const host = from[name]?.trim();
    if (host) hosts[service] = host;
  }
  return hosts;
}

export interface HostAndPort {
  hostname: string;
  port: number;
}

/** Where the services reach the local cloud, or null against a real project. */
export function localCloudAddress(settings: Pick<CloudSettings, 'localCloudOrigin'>): HostAndPort | null {
  if (!settings.localCloudOrigin) return null;
  const { hostname, port } = new URL(settings.localCloudOrigin);
  return { hostname, port: Number(port || 80) };
}

/** Where one service is reached: its own emulator, else the local cloud, else (null) the real project. */
export function serviceAddress(
  settings: Pick<CloudSettings, 'localCloudOrigin' | 'emulatorHosts'>,
  service: CloudService,
): HostAndPort | null {
  const host = settings.emulatorHosts[service];
  if (!host) return localCloudAddress(settings);
  const at = host.lastIndexOf(':');
  return { hostname: host.slice(0, at).replace(/^\[(.*)\]$/, '$1'), port: Number(host.slice(at + 1)) };
}

const HOST_AND_PORT = /^(\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+):(\d{1,5})$/;
const DATABASE_HOST = /^[a-z0-9-]+(\.firebaseio\.com|\.[a-z0-9-]+\.firebasedatabase\.app)$/;
const DOMAIN = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i;

/**
 * What is wrong with a build's settings, one sentence per setting, naming it; empty when they can be built.
 * The build stops on any of these, so a mistyped address never reaches a phone.
 */
export function cloudSettingsErrors(from: Record<string, string | undefined>): string[] {
  const errors: string[] = [];
  const set = (name: string) => from[name]?.trim() ?? '';
  const db = set('VITE_FIREBASE_DATABASE_URL');
  if (db) {
    let url: URL | null = null;
    try {
      url = new URL(db);
    } catch {
      url = null;
    }
    if (
      !url ||
      url.protocol !== 'https:' ||
      !DATABASE_HOST.test(url.hostname) ||
      url.port ||
      (url.pathname !== '/' && url.pathname !== '') ||
      url.search
    )
      errors.push(
        `VITE_FIREBASE_DATABASE_URL must be the database's https address, such as https://NAME.firebaseio.com or https://NAME.REGION.firebasedatabase.app, not "${db}"`,
      );
  }
  const domain = set('VITE_FIREBASE_AUTH_DOMAIN');
  if (domain && !DOMAIN.test(domain))
    errors.push(`VITE_FIREBASE_AUTH_DOMAIN must be a host name without scheme or path, such as lumeno.web.app, not "${domain}"`);
  for (const name of Object.values(EMULATOR_SETTINGS)) {
    const host = set(name);
    const match = HOST_AND_PORT.exec(host);
    if (host && (!match || Number(match[2]) < 1 || Number(match[2]) > 65535))
      errors.push(`${name} must be host:port, such as 127.0.0.1:9099, not "${host}"`);
  }
  // A real project (its API key given, no local cloud) needs its own names: the defaults are the local demo's.
  const realProject = set('VITE_FIREBASE_API_KEY') && !set('VITE_LOCAL_CLOUD');
  if (realProject)
    for (const name of ['VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_APP_ID', 'VITE_FIREBASE_MESSAGING_SENDER_ID'])
      if (!set(name)) errors.push(`${name} is missing: a build for a Firebase project needs it beside VITE_FIREBASE_API_KEY`);
  return errors;
}
