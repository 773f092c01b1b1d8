import type { FirebaseApp } from 'firebase/app';
import { getDatabase, connectDatabaseEmulator, forceWebSockets, ref, type Database } from 'firebase/database';
import { getFirestore, connectFirestoreEmulator, type Firestore } from 'firebase/firestore/lite';
import type { Auth } from 'firebase/auth';
import { configureAuthCloud, createAuthCloud, getAuthCloud, type AuthCloud } from './auth.ts';
import type { CloudSettings } from './settings.ts';

export interface Cloud {
  app: FirebaseApp;
  db: Database;
  firestore: Firestore;
  auth: Auth;
  settings: CloudSettings;
}

let current: Cloud | null = null;
let webSocketsForced = false;

/** Adds the data services to an app; in local mode every service is connected to the local cloud. Files: storage.ts. */
function withServices({ app, auth, settings }: AuthCloud): Cloud {
  if (settings.localCloudOrigin && !webSocketsForced) {
    // The local cloud speaks the realtime protocol over WebSocket only. Without this, a page
    // left within 30 s of connecting makes the SDK start the next page on long polling, which
    // the local cloud does not serve, and every read then waits forever.
    forceWebSockets();
    webSocketsForced = true;
  }
  const db = getDatabase(app);
  const firestore = getFirestore(app);
  const local = localCloudAddress(settings);
  if (local) {
    connectDatabaseEmulator(db, local.hostname, local.port);
    connectFirestoreEmulator(firestore, local.hostname, local.port);
  }
  return { app, db, firestore, auth, settings };
}

/** Where the services reach the local cloud, or null against a real project. */
export function localCloudAddress(settings: CloudSettings): { hostname: string; port: number } | null {
  if (!settings.localCloudOrigin) return null;
  const { hostname, port } = new URL(settings.localCloudOrigin);
  return { hostname, port: Number(port || 80) };
}

/** Builds a Firebase app from settings with every service (tests: a second app under its own name). */
export function createCloud(appName = '[DEFAULT]', overrides?: Partial<CloudSettings>): Cloud {
  return withServices(createAuthCloud(appName, overrides));
}

/** The one default cloud app of the process, built on first use; the same app as the sign-in's. */
export function getCloud(): Cloud {
  current ??= withServices(getAuthCloud());
  return current;
}

/** Opens the realtime socket now, so the first read does not wait for the connection. */
export function connectRealtime(): void {
  ref(getCloud().db);
}

/** Points the default app at other settings (tests: a local cloud on a free port). */
export async function configureCloud(overrides: Partial<CloudSettings>): Promise<void> {
  current = null;
  await configureAuthCloud(overrides);
}
