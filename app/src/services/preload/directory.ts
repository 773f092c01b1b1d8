import { appState } from '../../core/appState.ts';
import { LoggerService } from '../../core/logger.ts';
import { navigation } from '../../core/navigation.ts';
import { emptyConnectionLists } from '../../core/records/userConnection.ts';
import { UserDatabase } from '../UserDatabase.ts';
import type { PreloadStep } from './types.ts';

// Marks for the start-up benchmark: when the directory was asked for and when it was in the state.
export const DIRECTORY_REQUESTED_MARK = 'lumeno:directory-requested';
export const DIRECTORY_LOADED_MARK = 'lumeno:directory-loaded';

/** How long the load waits for the dashboard to say it is drawn before it starts anyway. */
const DASHBOARD_WAIT_MS = 5000;

let pending: Promise<void> = Promise.resolve();
let shown = gate();
/** Whose lists the app state holds, so a new user never sees the previous user's connections. */
let listsOf = '';

/** Settles when the latest directory load has put its result in the state (or given up). */
export function directoryLoaded(): Promise<void> {
  return pending;
}

function gate() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** The dashboard calls this once its first tab is drawn; the directory load then starts. */
export function dashboardShown(): void {
  shown.resolve();
}

/** Resolves once the dashboard is drawn and the page is idle; at once where no screens are shown (tests). */
async function afterStartUp(): Promise<void> {
  if (navigation.top !== undefined) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([shown.promise, new Promise<void>((r) => (timer = setTimeout(r, DASHBOARD_WAIT_MS)))]);
    clearTimeout(timer);
  }
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  await new Promise<void>((resolve) => (idle ? idle(() => resolve(), { timeout: 1000 }) : setTimeout(resolve, 0)));
}

function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

async function load(uid: string): Promise<void> {
  await afterStartUp();
  if (appState.getState().usersInfoConst.uid !== uid) return;
  const users = new UserDatabase();
  try {
    // Users signed in before the directory existed get their entry here, as they never sign in again.
    await users.ensureDirectoryEntry(uid);
  } catch (err) {
    LoggerService.logInfo((err as Error)?.message ?? String(err), 'Own directory entry not written: ');
  }
  mark(DIRECTORY_REQUESTED_MARK);
  // The users of the connections go into the session's copy of the directory as they are read.
  await users.getAllUsersDatabase();
  if (appState.getState().usersInfoConst.uid !== uid) return;
  mark(DIRECTORY_LOADED_MARK);
}

/**
 * Step 9: the four connection lists, replaced as a whole, and the directory entries of those users,
 * read by id. Not awaited: it starts once the dashboard is up, so the Today tab does not wait for it.
 */
export const steps: PreloadStep[] = [
  {
    step: 9,
    name: 'user directory',
    concurrent: true,
    // The load below replaces them once the dashboard is up; a start may draw the last session's meanwhile.
    slots: ['userDisplayList', 'friendsList', 'requestsList', 'invitationsList', 'restrictedList'],
    async run() {
      const uid = appState.getState().usersInfoConst.uid;
      if (listsOf !== uid) appState.setState({ ...emptyConnectionLists(), userDisplayList: [] });
      listsOf = uid;
      shown = gate();
      pending = load(uid).catch((err) => LoggerService.logInfo((err as Error)?.message ?? String(err), 'Directory not loaded: '));
    },
  },
];
