import type { FirebaseOptions } from 'firebase/app';
import { readCloudSettings } from './settings.ts';

/** The cloud app's options, read from the settings (never built into the code). */
export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    const s = readCloudSettings();
    return {
      apiKey: s.apiKey,
      appId: s.appId,
      messagingSenderId: s.messagingSenderId,
      projectId: s.projectId,
      storageBucket: s.storageBucket,
    };
  },
};
