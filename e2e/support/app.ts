import { mkdtempSync, rmSync, accessSync, constants } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, isAbsolute } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { initializeApp, deleteApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken, signOut } from 'firebase/auth';
import { startLocalCloud, type RunningCloud } from '../../localcloud/src/server.ts';
import { readCloudSettings } from '../../app/src/cloud/settings.ts';
import { distDir } from '../../scripts/build-app.ts';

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
  const named = process.env.LUMENO_CHROMIUM || 'chromium';
  if (isAbsolute(named)) return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, named);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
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
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    permissions: opts.permissions,
  });
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    async close() {
      await browser.close();
    },
  };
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
  { phoneNumber, firstName = 'Anna', lastName = 'Joseph', gender = 'Female', email = '' }: { phoneNumber: string; firstName?: string; lastName?: string; gender?: string; email?: string },
): Promise<SignedInUser> {
  const { uid } = app.cloud.accounts.createAccount({ phoneNumber, provider: 'phone' });
  const settings = readCloudSettings({ localCloudOrigin: app.origin });
  const client = initializeApp({ apiKey: settings.apiKey, projectId: settings.projectId, appId: settings.appId }, `e2e-${process.pid}-${++clientCount}`);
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
    async ({ key, value, prefs }) => {
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('firebaseLocalStorageDb', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('firebaseLocalStorage', 'readwrite');
        tx.objectStore('firebaseLocalStorage').put({ fbase_key: key, value });
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    {
      key: `firebase:authUser:${settings.apiKey}:[DEFAULT]`,
      value: persisted,
      prefs: { id: uid, firstName, email, userIcon: '', gender },
    },
  );
  await page.unroute(blank);
  await page.goto(app.origin + '/');
  return { uid, phoneNumber, firstName, gender };
}
