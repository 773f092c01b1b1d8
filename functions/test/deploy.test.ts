/*
 * Holds the deployment settings to what the repository really contains. firebase.json and the
 * functions' package.json are parsed once while the module loads, and the tests compare them with
 * the rules on disk, the lockfile and a freshly built bundle. Only the bundling test runs a build
 * and imports its result. The hosting tests work out headers from the configured rules through a
 * small matcher, so no server is started.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { minimatch } from 'minimatch';
import { afterAll, describe, expect, it } from 'vitest';

// What `firebase deploy` takes: firebase.json, and the functions folder as the build leaves it.
const root = join(import.meta.dirname, '../..');
const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
const manifest = JSON.parse(readFileSync(join(root, 'functions/package.json'), 'utf8'));
// Beside the installed packages, so the bundle's imports resolve as they do where it is deployed.
const out = mkdtempSync(join(root, 'node_modules/.tmp-functions-'));
// The folder is made while the module loads, whichever tests are selected, so its removal belongs
// to the module and not to the bundling test.
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('deployment', () => {
  // The table is evaluated while tests are collected, so a missing section must become undefined
  // here: it then fails its own case instead of stopping the module from loading.
  it.each([
    ['database', config.database?.rules],
    ['firestore', config.firestore?.rules],
    ['storage', config.storage?.rules],
  ])('deploys the %s rules from rules/', (_service, file) => {
    expect(file).toMatch(/^rules\//);
    expect(existsSync(join(root, file))).toBe(true);
  });

  it("pins the functions' packages in their own lockfile", () => {
    const lock = JSON.parse(readFileSync(join(root, 'functions/package-lock.json'), 'utf8'));
    // The lockfile's entry under the empty name is npm's copy of the package's own ranges; it
    // differs when package.json was edited without a new install.
    expect(lock.packages[''].dependencies).toEqual(manifest.dependencies);
    for (const name of Object.keys(manifest.dependencies)) expect(lock.packages[`node_modules/${name}`]?.version).toBeTruthy();
  });

  it('builds the functions folder before it deploys it, on the runtime its packages need', () => {
    const [functions] = config.functions;
    expect(functions.source).toBe('functions');
    expect(functions.predeploy.join(' ')).toMatch(/run build/);
    // The two settings must agree literally: an engines value of "22" needs "nodejs22", while a
    // range such as ">=22" could not match.
    expect(functions.runtime).toBe(`nodejs${manifest.engines.node}`);
    expect(manifest.main).toBe('lib/index.js');
    expect(Object.keys(manifest.dependencies).sort()).toEqual(['firebase-admin', 'firebase-functions']);
  });

  it('bundles the operations into one file that needs only the runtime packages', async () => {
    const bundle = join(out, 'index.mjs');
    // A failed build exits non-zero, which makes this call throw. The .mjs name lets Node load the
    // result as an ES module whatever package.json is nearest.
    execFileSync(process.execPath, [join(root, 'functions/build.mjs'), bundle]);
    const source = readFileSync(bundle, 'utf8');
    const imports = [...source.matchAll(/^import .* from "([^"]+)";$/gm)].map((m) => m[1]);
    // The build leaves package imports in place, so a new dependency in the shared operations
    // shows up here as a name the deployed folder would not install.
    for (const name of imports) expect(name).toMatch(/^(node:|firebase-admin\/|firebase-functions\/)/);
    expect(source).not.toMatch(/\brequire\(/);
    // The operations shared with the local cloud travel inside the bundle.
    expect(source).toMatch(/function mayPush\(/);
    expect(source).toMatch(/function submitRun\(/);

    // Importing runs the module's top level, which needs no credentials because the Admin app is
    // created on first use. The directory trigger is set apart because it answers database events,
    // not calls.
    const { directorySearchKeys, ...operations } = await import(bundle);
    expect(Object.keys(operations).sort()).toEqual(['notifyUser', 'startQuizRun', 'submitQuizRun']);
    for (const fn of Object.values(operations)) {
      expect((fn as { __endpoint: unknown }).__endpoint).toMatchObject({ platform: 'gcfv2', callableTrigger: {} });
    }
    expect(directorySearchKeys.__endpoint).toMatchObject({
      platform: 'gcfv2',
      eventTrigger: { eventType: 'google.firebase.database.ref.v1.written' },
    });
  });
});

describe('hosting', () => {
  const hosting = config.hosting;
  // Hosting applies every matching header rule, the last one winning for a key.
  const header = (path: string, key: string) =>
    (hosting.headers as { source: string; headers: { key: string; value: string }[] }[])
      .filter((rule) => minimatch(path, rule.source))
      .flatMap((rule) => rule.headers)
      .filter((h) => h.key === key)
      .at(-1)?.value;

  it('serves the built app, every route from index.html', () => {
    expect(hosting.public).toBe('dist');
    expect(hosting.predeploy.join(' ')).toMatch(/npm run build/);
    expect(hosting.rewrites).toEqual([{ source: '**', destination: '/index.html' }]);
  });

  // Names with a build hash can be kept for a year (31536000 seconds) because new content gets a
  // new name; the logo keeps its name, so it gets one day (86400 seconds). Since the last matching
  // rule wins, reordering rules in firebase.json can change these answers.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/dashboard/music', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/MusicTab-AbC123xy.js', 'public, max-age=31536000, immutable'],
    ['/assets/poppins-latin-400-normal-Bq2Xe.woff2', 'public, max-age=31536000, immutable'],
    ['/assets/image/logo.png', 'public, max-age=86400'],
  ])('caches %s as %s', (path, cache) => {
    expect(header(path, 'Cache-Control')).toBe(cache);
  });

  it.each(['/', '/dashboard', '/assets/image/logo.png'])("sends the page's protection on %s", (path) => {
    expect(header(path, 'Content-Security-Policy')).toMatch(/frame-ancestors 'none'/);
    // The search stops at the next semicolon, so 'unsafe-inline' in another directive, such as
    // style-src, does not fail this.
    expect(header(path, 'Content-Security-Policy')).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(header(path, 'Referrer-Policy')).toBe('same-origin');
    expect(header(path, 'Access-Control-Allow-Origin')).toBeUndefined();
  });

  it('names an emulator for every service the app uses', () => {
    for (const service of ['auth', 'database', 'firestore', 'storage', 'functions', 'hosting'])
      expect(config.emulators[service].port).toBeGreaterThan(0);
  });
});
