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
