// The realtime connection as a sign of whether the cloud is in reach, beside the phone's own network state.
import { onValue, ref } from 'firebase/database';
import { getCloud } from '../cloud/cloud.ts';
import { setCloudOut } from './connectivity.ts';

/** How long the connection may be down before the screens say the app is offline (a reconnect takes a moment). */
const CLOUD_GRACE_MS = 4000;

let cloudWatched = false;

/** Also counts the cloud as out of reach when the realtime connection, once made, stays down (signed-in starts). */
export function watchCloudConnection(): void {
  if (cloudWatched) return;
  cloudWatched = true;
  let everConnected = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  onValue(ref(getCloud().db, '.info/connected'), (snap) => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (snap.val() === true) {
      everConnected = true;
      setCloudOut(false);
    } else if (everConnected) {
      timer = setTimeout(() => {
        setCloudOut(true);
      }, CLOUD_GRACE_MS);
    }
  });
}
