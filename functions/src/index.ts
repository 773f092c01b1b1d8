// The deployed functions: the server operations, on the project's default service account.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getMessaging } from 'firebase-admin/messaging';
import { DEFAULT_LIMITS } from '../../localcloud/src/limits.ts';
import { createNotifyUser, createStartQuizRun, createSubmitQuizRun, type OperationDeps } from './operations.ts';
import { treeStore } from './store.ts';

let deps: OperationDeps | undefined;

/** Built on the first call, so loading the module (as deployment does) reaches nothing. */
function adminDeps(): OperationDeps {
  if (!deps) {
    // The runtime supplies the project, its database and the credentials of the default service account.
    const app = initializeApp();
    deps = { auth: getAuth(app), messaging: getMessaging(app), store: treeStore(getDatabase(app)), limits: DEFAULT_LIMITS };
  }
  return deps;
}

export const notifyUser = createNotifyUser(adminDeps);
export const startQuizRun = createStartQuizRun(adminDeps);
export const submitQuizRun = createSubmitQuizRun(adminDeps);
