// Whether the app can reach the cloud now, as one app-wide value the screens show (appState.offline).
// Free of the cloud's code: the page watches the network from its first moment.
import { appState } from '../core/appState.ts';

let deviceOffline = false;
let cloudOut = false;
let watching = false;

/** The realtime connection's word (cloudConnection.ts): out of reach for a while, or back. */
export function setCloudOut(out: boolean): void {
  cloudOut = out;
  apply();
}

function apply() {
  const offline = deviceOffline || cloudOut;
  if (appState.getState().offline !== offline) appState.setState({ offline });
}

/** Follows the phone's network from now on (at start-up, before any screen). */
export function watchConnectivity(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  const read = () => {
    deviceOffline = navigator.onLine === false;
    // The network is back: the realtime connection will say soon whether the cloud is.
    if (!deviceOffline) cloudOut = false;
    apply();
  };
  window.addEventListener('online', read);
  window.addEventListener('offline', read);
  // A logout puts the app state back to its start; the network has not changed.
  appState.subscribe((s) => {
    if (s.offline !== (deviceOffline || cloudOut)) apply();
  });
  read();
}

/** True when offline now; screens check it before an action that cannot work without the network. */
export function isOffline(): boolean {
  return appState.getState().offline;
}
