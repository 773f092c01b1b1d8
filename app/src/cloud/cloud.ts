import type { FirebaseApp } from 'firebase/app';
import type { Database } from 'firebase/database';
import { getFirestore, connectFirestoreEmulator, type Firestore } from 'firebase/firestore/lite';
import type { Auth } from 'firebase/auth';
import { configureAuthCloud, createAuthCloud, getAuthCloud, type AuthCloud } from './auth.ts';
import { serviceAddress, type CloudSettings } from './settings.ts';
import { realtimeOf } from './realtime.ts';

export interface Cloud {
  app: FirebaseApp;
  db: Database;
  firestore: Firestore;
  auth: Auth;
  settings: CloudSettings;
}

let current: Cloud | null = null;

/** Adds the data services to an app; in local mode every service is connected to the local cloud. Files: storage.ts. */
function withServices({ app, auth, settings }: AuthCloud): Cloud {
  const db = realtimeOf(app, settings);
  const firestore = getFirestore(app);
  const local = serviceAddress(settings, 'firestore');
  if (local) connectFirestoreEmulator(firestore, local.hostname, local.port);
  return { app, db, firestore, auth, settings };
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

/** Points the default app at other settings (tests: a local cloud on a free port). */
export async function configureCloud(overrides: Partial<CloudSettings>): Promise<void> {
  current = null;
  await configureAuthCloud(overrides);
}
