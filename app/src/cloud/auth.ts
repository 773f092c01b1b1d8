import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { readCloudSettings, type CloudSettings } from './settings.ts';

/** The cloud app and its sign-in service: all the start-up and the sign-in screens need. */
export interface AuthCloud {
  app: FirebaseApp;
  auth: Auth;
  settings: CloudSettings;
}

let current: AuthCloud | null = null;
let configured: Partial<CloudSettings> = {};

/** Builds a Firebase app from settings with its auth service; in local mode connected to the local cloud. */
export function createAuthCloud(appName = '[DEFAULT]', overrides: Partial<CloudSettings> = configured): AuthCloud {
  const settings = readCloudSettings(overrides);
  const app = initializeApp(
    {
      apiKey: settings.apiKey,
      appId: settings.appId,
      messagingSenderId: settings.messagingSenderId,
      projectId: settings.projectId,
      storageBucket: settings.storageBucket,
      authDomain: settings.authDomain,
      databaseURL: settings.databaseURL,
    },
    appName,
  );
  // The persistence getAuth would choose, without its pop-up and redirect handler: with it, every start on
  // a phone loads Google's script and frame before the sign-in is restored. The Google button passes it itself.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence] });
  const emulator = settings.emulatorHosts.auth ? `http://${settings.emulatorHosts.auth}` : settings.localCloudOrigin;
  if (emulator) connectAuthEmulator(auth, emulator, { disableWarnings: true });
  return { app, auth, settings };
}

/** The default app of the process with its auth service, built on first use. */
export function getAuthCloud(): AuthCloud {
  current ??= createAuthCloud();
  return current;
}

/** Points the default app at other settings (tests: a local cloud on a free port). */
export async function configureAuthCloud(overrides: Partial<CloudSettings>): Promise<void> {
  if (current) await deleteApp(current.app);
  current = null;
  configured = overrides;
}

/** Where the SDK's IndexedDB persistence keeps the signed-in user (its own names). */
const SDK_DB = 'firebaseLocalStorageDb';
const SDK_STORE = 'firebaseLocalStorage';

/**
 * The user id of the sign-in the SDK kept on this phone, read straight from its storage: the SDK itself
 * reports it only after asking the sign-in service about the user, a network round trip. Null when
 * there is none or it cannot be read. Never creates the SDK's database.
 */
export async function keptSignInUid(): Promise<string | null> {
  try {
    const idb = globalThis.indexedDB;
    if (!idb?.databases || !(await idb.databases()).some((d) => d.name === SDK_DB)) return null;
    const { apiKey } = getAuthCloud().settings;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(SDK_DB);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      if (!db.objectStoreNames.contains(SDK_STORE)) return null;
      const entry = await new Promise<unknown>((resolve, reject) => {
        const req = db.transaction(SDK_STORE).objectStore(SDK_STORE).get(`firebase:authUser:${apiKey}:[DEFAULT]`);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const uid = (entry as { value?: { uid?: unknown } } | undefined)?.value?.uid;
      return typeof uid === 'string' && uid ? uid : null;
    } finally {
      db.close();
    }
  } catch {
    return null;
  }
}
