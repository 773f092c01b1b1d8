// The deployed functions: the push relay, on the project's default service account.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getMessaging } from 'firebase-admin/messaging';
import { DEFAULT_LIMITS } from '../../localcloud/src/limits.ts';
import { createPushRelay, type RelayDeps } from './relay.ts';
import { treeStore } from './store.ts';

let deps: RelayDeps | undefined;

/** Built on the first request, so loading the module (as deployment does) reaches nothing. */
function adminDeps(): RelayDeps {
  if (!deps) {
    // The runtime supplies the project, its database and the credentials of the default service account.
    const app = initializeApp();
    deps = { auth: getAuth(app), messaging: getMessaging(app), store: treeStore(getDatabase(app)), limits: DEFAULT_LIMITS };
  }
  return deps;
}

export const pushRelay = createPushRelay(adminDeps);
