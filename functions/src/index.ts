// The deployed functions, on the project's default service account: the server operations, and the search
// keys of directory entries written without them.
import { initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getMessaging } from 'firebase-admin/messaging';
import { DEFAULT_LIMITS } from '../../localcloud/src/limits.ts';
import { createDirectoryKeys } from './directoryKeys.ts';
import { createNotifyUser, createStartQuizRun, createSubmitQuizRun, type OperationDeps } from './operations.ts';
import { treeStore } from './store.ts';

let deps: OperationDeps | undefined;
let app: App | undefined;

/** The runtime supplies the project, its database and the credentials of the default service account. */
function adminApp(): App {
  return (app ??= initializeApp());
}

/** Built on the first call, so loading the module (as deployment does) reaches nothing. */
function adminDeps(): OperationDeps {
  if (!deps) {
    const a = adminApp();
    deps = { auth: getAuth(a), messaging: getMessaging(a), store: treeStore(getDatabase(a)), limits: DEFAULT_LIMITS };
  }
  return deps;
}

export const notifyUser = createNotifyUser(adminDeps);
export const startQuizRun = createStartQuizRun(adminDeps);
export const submitQuizRun = createSubmitQuizRun(adminDeps);
export const directorySearchKeys = createDirectoryKeys(() => getDatabase(adminApp()));
