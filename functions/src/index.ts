// The deployed functions, on the project's default service account: the push relay, and the search keys
// of directory entries written without them.
import { initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getMessaging } from 'firebase-admin/messaging';
import { DEFAULT_LIMITS } from '../../localcloud/src/limits.ts';
import { createDirectoryKeys } from './directoryKeys.ts';
import { createPushRelay, type RelayDeps } from './relay.ts';
import { treeStore } from './store.ts';

let deps: RelayDeps | undefined;
let app: App | undefined;

/** The runtime supplies the project, its database and the credentials of the default service account. */
function adminApp(): App {
  return (app ??= initializeApp());
}

/** Built on the first request, so loading the module (as deployment does) reaches nothing. */
function adminDeps(): RelayDeps {
  if (!deps) {
    const a = adminApp();
    deps = { auth: getAuth(a), messaging: getMessaging(a), store: treeStore(getDatabase(a)), limits: DEFAULT_LIMITS };
  }
  return deps;
}

export const pushRelay = createPushRelay(adminDeps);
export const directorySearchKeys = createDirectoryKeys(() => getDatabase(adminApp()));
