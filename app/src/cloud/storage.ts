import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import type { Cloud } from './cloud.ts';
import { serviceAddress } from './settings.ts';

const connected = new WeakSet<FirebaseStorage>();

/**
 * The file service of a cloud app. Apart from the other services because no start-up screen stores or
 * reads a file: its code comes with the screens that do (chat pictures, the profile picture, deletion).
 */
export function storageOf(cloud: Pick<Cloud, 'app' | 'settings'>): FirebaseStorage {
  const storage = getStorage(cloud.app);
  const local = serviceAddress(cloud.settings, 'storage');
  if (local && !connected.has(storage)) {
    connectStorageEmulator(storage, local.hostname, local.port);
    connected.add(storage);
  }
  return storage;
}
