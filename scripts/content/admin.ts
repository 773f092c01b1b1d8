import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import type { LoadTarget } from './load.ts';

export interface ProjectNames {
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

/**
 * The project through the Admin SDK. Credentials are the SDK's own (GOOGLE_APPLICATION_CREDENTIALS or the
 * machine's default account); against emulators the SDK's emulator variables apply and no credentials are needed.
 */
export function adminTarget(names: ProjectNames, appName = `content-${Date.now()}`): LoadTarget {
  const app: App = initializeApp(names, appName);
  const db = getDatabase(app);
  const firestore = documentsOf(app);
  const bucket = getStorage(app).bucket(names.storageBucket);
  const storageHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST;

  return {
    async storedObject(name) {
      const file = bucket.file(name);
      const [exists] = await file.exists();
      if (!exists) return null;
      const [meta] = await file.getMetadata();
      const tokens = String(meta.metadata?.firebaseStorageDownloadTokens ?? '');
      return { md5: String(meta.md5Hash ?? ''), token: tokens.split(',')[0] || null };
    },
    async putObject(name, contentType, bytes, token) {
      await bucket.file(name).save(bytes, {
        resumable: false,
        validation: 'md5',
        contentType,
        metadata: { metadata: { firebaseStorageDownloadTokens: token } },
      });
    },
    downloadUrl(name, token) {
      const origin = storageHost ? `http://${storageHost}` : 'https://firebasestorage.googleapis.com';
      return `${origin}/v0/b/${names.storageBucket}/o/${encodeURIComponent(name)}?alt=media&token=${token}`;
    },
    async getDocument(collection, id) {
      const snap = await firestore.collection(collection).doc(id).get();
      return snap.exists ? (snap.data() ?? {}) : null;
    },
    async setDocument(collection, id, data) {
      await firestore.collection(collection).doc(id).set(data);
    },
    async getTree(path) {
      const value: unknown = (await db.ref(path).get()).val();
      return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
    },
    async updateTree(path, fields) {
      await db.ref(path).update(fields);
    },
    async close() {
      await deleteApp(app);
    },
  };
}

function documentsOf(app: App): Firestore {
  const firestore = getFirestore(app);
  if (process.env.FIRESTORE_EMULATOR_HOST) {
    // Over HTTP/1.1 with the emulators' "owner" credential: the Admin SDK's gRPC default needs a gRPC
    // server, and its REST client would otherwise look for Google credentials the emulators ignore.
    firestore.settings({
      preferRest: true,
      auth: { getRequestHeaders: () => Promise.resolve(new Headers({ Authorization: 'Bearer owner' })), universeDomain: 'googleapis.com' },
    });
  } else {
    firestore.settings({ preferRest: true });
  }
  return firestore;
}
