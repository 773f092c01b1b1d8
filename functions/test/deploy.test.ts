import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// What `firebase deploy` takes: firebase.json, and the functions folder as the build leaves it.
const root = join(import.meta.dirname, '../..');
const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
const manifest = JSON.parse(readFileSync(join(root, 'functions/package.json'), 'utf8'));
// Beside the installed packages, so the bundle's imports resolve as they do where it is deployed.
const out = mkdtempSync(join(root, 'node_modules/.tmp-functions-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('deployment', () => {
  it.each([
    ['database', config.database?.rules],
    ['firestore', config.firestore?.rules],
    ['storage', config.storage?.rules],
  ])('deploys the %s rules from rules/', (_service, file) => {
    expect(file).toMatch(/^rules\//);
    expect(existsSync(join(root, file))).toBe(true);
  });

  it('builds the functions folder before it deploys it, on the runtime its packages need', () => {
    const [functions] = config.functions;
    expect(functions.source).toBe('functions');
    expect(functions.predeploy.join(' ')).toMatch(/run build/);
    expect(functions.runtime).toBe(`nodejs${manifest.engines.node}`);
    expect(manifest.main).toBe('lib/index.js');
    expect(Object.keys(manifest.dependencies).sort()).toEqual(['firebase-admin', 'firebase-functions']);
  });

  it('bundles the operations into one file that needs only the runtime packages', async () => {
    const bundle = join(out, 'index.mjs');
    execFileSync(process.execPath, [join(root, 'functions/build.mjs'), bundle]);
    const source = readFileSync(bundle, 'utf8');
    const imports = [...source.matchAll(/^import .* from "([^"]+)";$/gm)].map((m) => m[1]);
    for (const name of imports) expect(name).toMatch(/^(node:|firebase-admin\/|firebase-functions\/)/);
    expect(source).not.toMatch(/\brequire\(/);
    // The operations shared with the local cloud travel inside the bundle.
    expect(source).toMatch(/function mayPush\(/);
    expect(source).toMatch(/function submitRun\(/);

    const deployed = await import(bundle);
    expect(Object.keys(deployed).sort()).toEqual(['notifyUser', 'startQuizRun', 'submitQuizRun']);
    for (const fn of Object.values(deployed)) {
      expect((fn as { __endpoint: unknown }).__endpoint).toMatchObject({ platform: 'gcfv2', callableTrigger: {} });
    }
  });
});
