import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, connectDatabaseEmulator, forceWebSockets, type Database } from 'firebase/database';
import { getFirestore, connectFirestoreEmulator, type Firestore } from 'firebase/firestore/lite';
import { getStorage, connectStorageEmulator, type FirebaseStorage } from 'firebase/storage';
import { getAuth, connectAuthEmulator, type Auth } from 'firebase/auth';
import { readCloudSettings, type CloudSettings } from './settings.ts';

export interface Cloud {
  app: FirebaseApp;
  db: Database;
  firestore: Firestore;
  storage: FirebaseStorage;
  auth: Auth;
  settings: CloudSettings;
}

let current: Cloud | null = null;
let configured: Partial<CloudSettings> = {};
let webSocketsForced = false;

/** Builds a Firebase app from settings; in local mode every service is connected to the local cloud. */
export function createCloud(appName = '[DEFAULT]', overrides: Partial<CloudSettings> = configured): Cloud {
  const settings = readCloudSettings(overrides);
  if (settings.localCloudOrigin && !webSocketsForced) {
    // The local cloud speaks the realtime protocol over WebSocket only. Without this, a page
    // left within 30 s of connecting makes the SDK start the next page on long polling, which
    // the local cloud does not serve, and every read then waits forever.
    forceWebSockets();
    webSocketsForced = true;
  }
  const app = initializeApp(
    {
      apiKey: settings.apiKey,
      appId: settings.appId,
      messagingSenderId: settings.messagingSenderId,
      projectId: settings.projectId,
      storageBucket: settings.storageBucket,
      authDomain: `${settings.projectId}.firebaseapp.com`,
      databaseURL: `https://${settings.projectId}.firebaseio.com`,
    },
    appName,
  );
  const db = getDatabase(app);
  const firestore = getFirestore(app);
  const storage = getStorage(app);
  const auth = getAuth(app);
  if (settings.localCloudOrigin) {
    const { hostname, port } = new URL(settings.localCloudOrigin);
    const p = Number(port || 80);
    connectDatabaseEmulator(db, hostname, p);
    connectFirestoreEmulator(firestore, hostname, p);
    connectStorageEmulator(storage, hostname, p);
    connectAuthEmulator(auth, settings.localCloudOrigin, { disableWarnings: true });
  }
  return { app, db, firestore, storage, auth, settings };
}

/** The one default cloud app of the process, built on first use. */
export function getCloud(): Cloud {
  current ??= createCloud();
  return current;
}

/** Points the default app at other settings (tests: a local cloud on a free port). */
export async function configureCloud(overrides: Partial<CloudSettings>): Promise<void> {
  if (current) await deleteApp(current.app);
  current = null;
  configured = overrides;
}
