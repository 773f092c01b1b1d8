/*
 * Starts a local cloud, signs the default client in as one user and collects log lines in an array
 * for the tests. The app state and the stored tree are filled with the same uid, because the
 * services build their paths from the state while the cloud judges the signed-in client. close
 * undoes the global setup.
 */
import { signInWithCustomToken, signOut } from 'firebase/auth';
import { deleteApp } from 'firebase/app';
import { configureCloud, createCloud, getCloud, type Cloud } from '../cloud/cloud.ts';
import { appState, blankUsersInfo, resetAppState } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import { customTokenFor, startTestCloud, type TestCloud } from '../../../localcloud/test/support.ts';

export interface ContentWorld {
  cloud: TestCloud;
  app: Cloud;
  logs: string[];
  /** A second signed-in client of the same user (another device). */
  second(): Promise<Cloud>;
  close(): Promise<void>;
}

/** A fresh local cloud with the default client signed in as `uid`, and captured log lines. */
export async function startContentWorld(uid = 'u1'): Promise<ContentWorld> {
  const cloud = await startTestCloud();
  await configureCloud({ localCloudOrigin: cloud.origin });
  const app = getCloud();
  await signInWithCustomToken(app.auth, await customTokenFor(cloud, uid));
  // The reset has to precede setState, or it would wipe the uid that the services need.
  resetAppState();
  appState.setState({ usersInfoConst: { ...blankUsersInfo(), uid, firstName: 'Asha', email: 'asha@example.com' } });
  cloud.realtime.setValue(`usersInfo/${uid}`, { firstName: 'Asha' });
  const logs: string[] = [];
  LoggerService.reset();
  LoggerService.initialize((line) => logs.push(line));
  const extra: Cloud[] = [];
  return {
    cloud,
    app,
    logs,
    async second() {
      // Numbered from the clients made so far, because app names must be unique.
      const c = createCloud(`second-${extra.length}`, { localCloudOrigin: cloud.origin });
      extra.push(c);
      await signInWithCustomToken(c.auth, await customTokenFor(cloud, uid));
      return c;
    },
    async close() {
      LoggerService.reset();
      // Clients go first, while the cloud they talk to is still running.
      for (const c of extra) await deleteApp(c.app);
      await signOut(app.auth).catch(() => undefined);
      await configureCloud({});
      await cloud.close();
    },
  };
}
