import type { FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, ref, type Database } from 'firebase/database';
import { getAuthCloud } from './auth.ts';
import { serviceAddress, type CloudSettings } from './settings.ts';

const connected = new WeakMap<FirebaseApp, Database>();
let webSocketsForced = false;

/**
 * The realtime database of a cloud app; in local mode connected to the local cloud. Apart from the
 * documents service, so a signed-in start can open its socket before that service's code has arrived.
 */
export function realtimeOf(app: FirebaseApp, settings: CloudSettings): Database {
  const known = connected.get(app);
  if (known) return known;
  if (settings.localCloudOrigin && !webSocketsForced) {
    // The local cloud speaks the realtime protocol over WebSocket only. Without this, a page
    // left within 30 s of connecting makes the SDK start the next page on long polling, which
    // the local cloud does not serve, and every read then waits forever.
    forceWebSockets();
    webSocketsForced = true;
  }
  const db = getDatabase(app);
  const local = serviceAddress(settings, 'database');
  if (local) connectDatabaseEmulator(db, local.hostname, local.port);
  connected.set(app, db);
  return db;
}

/** Opens the default app's realtime socket now, so the first read does not wait for the connection. */
export function connectRealtime(): void {
  const { app, settings } = getAuthCloud();
  ref(realtimeOf(app, settings));
}
