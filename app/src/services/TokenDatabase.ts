import { get, ref, set } from 'firebase/database';
import { getCloud, type Cloud } from '../cloud/cloud.ts';
import { LoggerService } from '../core/logger.ts';
import { createFirebasePushDevice, createLocalPushDevice, pushDevice, type PushDevice } from '../device/push.ts';

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

/** The signed-in user's ID token, once a stored sign-in is restored; null when nobody is signed in. */
export function signedInIdToken(cloud: Cloud): () => Promise<string | null> {
  return async () => {
    await cloud.auth.authStateReady();
    return (await cloud.auth.currentUser?.getIdToken()) ?? null;
  };
}

/** This device's push facility: the local cloud's relay channel, or a real project's messaging. */
export function devicePush(cloud: Cloud = getCloud()): PushDevice {
  return pushDevice(() =>
    cloud.settings.localCloudOrigin
      ? createLocalPushDevice({ origin: cloud.settings.localCloudOrigin, idToken: signedInIdToken(cloud) })
      : createFirebasePushDevice(cloud.app, env.VITE_FIREBASE_VAPID_KEY),
  );
}

/** The push token directory: one latest token per user under "tokenInfo"/"normalUser". */
export class TokenDatabase {
  private readonly cloud: Cloud;
  private readonly push: PushDevice;

  constructor(opts: { cloud?: Cloud; push?: PushDevice } = {}) {
    this.cloud = opts.cloud ?? getCloud();
    this.push = opts.push ?? devicePush(this.cloud);
  }

  /** Returns at once; the token is written when the device has it. */
  async putTheTokenToDatabase(uid: string): Promise<void> {
    // An empty id would address the whole directory and overwrite every user's token.
    if (!uid) return;
    const tokenInfo = ref(this.cloud.db, 'tokenInfo');
    void this.push
      .getToken()
      .then((token) => set(ref(this.cloud.db, `${tokenInfo.key}/normalUser/${uid}`), token))
      .catch((err) => LoggerService.logInfo(`${(err as Error)?.message ?? String(err)}`, 'Push token not registered: '));
  }

  /** The signed-in user's stored token, or null when there is none; other users' tokens are the relay's alone. */
  async getTheTokenFromDatabase(uid: string): Promise<string | null> {
    if (!uid) return null;
    const snap = await get(ref(this.cloud.db, `tokenInfo/normalUser/${uid}`));
    const v = snap.val();
    return v === null || v === undefined ? null : String(v);
  }
}
