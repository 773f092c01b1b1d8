import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page, type Route } from 'playwright-core';
import { initializeApp, deleteApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken, signOut } from 'firebase/auth';
import { startLocalCloud, type RunningCloud } from '../../localcloud/src/server.ts';
import { readCloudSettings } from '../../app/src/cloud/settings.ts';
import { distDir } from '../../scripts/build-app.ts';
import { findChromium } from '../../scripts/chromium.ts';

export interface RunningApp {
  origin: string;
  cloud: RunningCloud;
  dataDir: string;
  close(): Promise<void>;
}

/** A local cloud on a free port, with a fresh data folder, serving the built app too. */
export async function startApp({ seed = 'none' }: { seed?: 'demo' | 'none' } = {}): Promise<RunningApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-e2e-'));
  let cloud: RunningCloud;
  try {
    cloud = await startLocalCloud({ port: 0, dataDir, seed, staticDir: distDir, quiet: true });
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  return {
    origin: cloud.origin,
    cloud,
    dataDir,
    async close() {
      try {
        await cloud.close();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

/** Chromium from LUMENO_CHROMIUM, else `chromium` on PATH, as a full path. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found) return found;
  const named = process.env.LUMENO_CHROMIUM || 'chromium';
  throw new Error(`Chromium not found: install Debian's chromium or set LUMENO_CHROMIUM (looked for "${named}" on PATH)`);
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** Headless Chromium with one page the size of a phone screen (390×844). */
export async function launchPhone(opts: { permissions?: string[] } = {}): Promise<Phone> {
  // Chromium's own scratch files (notification icons and the like) go to a folder of this
  // browser's, removed on close, so no run leaves them in the shared temp folder.
  const scratch = mkdtempSync(join(tmpdir(), 'lumeno-chromium-'));
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      env: { ...process.env, TMPDIR: scratch },
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  } catch (err) {
    rmSync(scratch, { recursive: true, force: true });
    throw err;
  }
  const close = async () => {
    try {
      await browser.close();
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  };
  try {
    const context = await newPhoneContext(browser, { permissions: opts.permissions });
    const page = await context.newPage();
    return { browser, context, page, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/** A phone's browser as sites see it: some libraries choose what to load at start by the user agent. */
export const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';

/** A fresh browser profile with a phone screen (390×844); `extra` adds or overrides options. */
export function newPhoneContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    ...extra,
  });
}

/**
 * The phone's back button, returning once the app has taken the step. Closing a screen re-arms the app's
 * history guard; a second press before that would leave the app instead of closing the next screen.
 */
export async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(
    () =>
      document.querySelectorAll('section[data-route]').length <= 1 ||
      (history.state as { lumeno?: string } | null)?.lumeno === 'lumeno-guard',
  );
}

/** Keeps a screenshot of a state in the folder LUMENO_SHOTS names; nothing when it is unset. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.LUMENO_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * Resolves once the page has its fonts, every animation and transition that ends has ended (spinners
 * run on), and that state is painted: a condition to take a picture or measure colours after.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // A transition may start another as it ends: wait until none that ends is left running.
    for (;;) {
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      if (running.length === 0) break;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
    await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
  });
}

// The splash loader's first fetches: the schedule store's code, and the sign-in part of the cloud code
// that every route waits for (a signed-out start no longer waits for the schedule).
const SCHEDULE_CHUNK = /\/assets\/(RoutineDatabase|auth)-[^/]*\.js$/;

/** Holds the loader's first fetch back, so the splash is certainly still loading; call the result to let it go. */
export async function holdLoader(page: Page): Promise<() => Promise<void>> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const inFlight = new Set<Promise<void>>();
  const handler = (route: Route) => {
    const passed = held.then(() => route.continue());
    inFlight.add(passed);
    return passed;
  };
  await page.route(SCHEDULE_CHUNK, handler);
  return async () => {
    release();
    // Let the held requests through before the route goes away under them.
    await Promise.allSettled(inFlight);
    await page.unroute(SCHEDULE_CHUNK, handler);
  };
}

/** Makes the first `times` fetches of one built code chunk ("RoutineDatabase", "cloud", …) fail as a dropped connection would. */
export async function failChunk(page: Page, chunk: string, times = Infinity): Promise<void> {
  let left = times;
  await page.route(new RegExp(`/assets/${chunk}-[^/]*\\.js$`), (route) => (left-- > 0 ? route.abort('connectionreset') : route.continue()));
}

/** Makes the loader's first `times` fetches fail. */
export function failLoader(page: Page, times = Infinity): Promise<void> {
  return failChunk(page, 'auth', times);
}

/** Puts one record into an IndexedDB object store of the page's origin, creating the store (version 1) when new. */
export async function putIndexedDbRecord(
  page: Page,
  { database, store, keyPath, key, record }: { database: string; store: string; keyPath?: string; key?: string; record: unknown },
): Promise<void> {
  await page.evaluate(
    async ({ database, store, keyPath, key, record }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(database, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(store, keyPath ? { keyPath } : undefined);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      try {
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction(store, 'readwrite');
          if (key === undefined) tx.objectStore(store).put(record);
          else tx.objectStore(store).put(record, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      } finally {
        db.close();
      }
    },
    { database, store, keyPath, key, record },
  );
}

export interface SignedInUser {
  uid: string;
  phoneNumber: string;
  firstName: string;
  gender: string;
}

let clientCount = 0;

/**
 * Prepares a signed-in user with a complete profile without the sign-in screens:
 * an account and its user record in the cloud, and the sign-in the SDK would have
 * persisted plus the stored sign-in values in the page's storage. Ends on the app's start page.
 */
export async function signInThroughCloud(
  page: Page,
  app: RunningApp,
  {
    phoneNumber,
    firstName = 'Anna',
    lastName = 'Joseph',
    gender = 'Female',
    email = '',
    uid: existing,
  }: {
    phoneNumber: string;
    firstName?: string;
    lastName?: string;
    gender?: string;
    email?: string;
    /** The account of an earlier sign-in, signed in to again. */
    uid?: string;
  },
): Promise<SignedInUser> {
  const { uid } = existing ? { uid: existing } : app.cloud.accounts.createAccount({ phoneNumber, provider: 'phone' });
  const settings = readCloudSettings({ localCloudOrigin: app.origin });
  const client = initializeApp(
    { apiKey: settings.apiKey, projectId: settings.projectId, appId: settings.appId },
    `e2e-${process.pid}-${++clientCount}`,
  );
  let persisted: Record<string, unknown>;
  try {
    const auth = getAuth(client);
    connectAuthEmulator(auth, app.origin, { disableWarnings: true });
    const cred = await signInWithCustomToken(auth, await app.cloud.accounts.createCustomToken(uid));
    persisted = cred.user.toJSON() as Record<string, unknown>;
    await signOut(auth).catch(() => undefined);
  } finally {
    await deleteApp(client);
  }

  const today = new Date();
  const ymd = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  app.cloud.realtime.setValue(`usersInfo/${uid}`, {
    userName: `${firstName} ${lastName}`,
    email,
    dateCreated: ymd,
    firstName,
    lastName,
    gender,
    dateOfBirth: `${today.getFullYear() - 30}-${ymd.slice(5)}`,
    userIcon: '',
  });

  // A stand-in page on the app's origin, so storage can be written before the app first runs.
  const blank = `${app.origin}/__e2e_blank__`;
  await page.route(blank, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>e2e</title>' }));
  await page.goto(blank);
  await page.evaluate(
    (prefs) => {
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v);
    },
    { id: uid, firstName, email, userIcon: '', gender },
  );
  // The SDK's persisted sign-in, where it looks for it at start.
  await putIndexedDbRecord(page, {
    database: 'firebaseLocalStorageDb',
    store: 'firebaseLocalStorage',
    keyPath: 'fbase_key',
    record: { fbase_key: `firebase:authUser:${settings.apiKey}:[DEFAULT]`, value: persisted },
  });
  await page.unroute(blank);
  await page.goto(app.origin + '/');
  return { uid, phoneNumber, firstName, gender };
}
