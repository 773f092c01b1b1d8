import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalCloud, type LocalCloudOptions, type RunningCloud } from '../src/server.ts';

export type TestCloud = RunningCloud & { dataDir: string };

/**
 * A local cloud on a free port with a fresh data folder; close() also removes the folder.
 * `now` replaces the accounts clock, so tests can expire codes and tokens without waiting.
 */
export async function startTestCloud({
  seed = 'none',
  now,
  limits,
  rulesDir,
}: { seed?: 'demo' | 'none'; now?: () => number; limits?: LocalCloudOptions['limits']; rulesDir?: string } = {}): Promise<TestCloud> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-cloud-'));
  let cloud: RunningCloud;
  try {
    cloud = await startLocalCloud({ port: 0, dataDir, seed, quiet: true, now, limits, rulesDir });
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const close = cloud.close;
  return Object.assign(cloud, {
    dataDir,
    async close() {
      try {
        await close();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  });
}

/** Rules folders besides the project's own, as `--rules` would name them. */
export const RULES_FOLDERS = {
  allowAll: fileURLToPath(new URL('./fixtures/rules-allow-all/', import.meta.url)),
  denyAll: fileURLToPath(new URL('./fixtures/rules-deny-all/', import.meta.url)),
};

/** A custom token signed by the cloud's own key, for `signInWithCustomToken(auth, token)`. */
export function customTokenFor(cloud: Pick<RunningCloud, 'accounts'>, uid: string): Promise<string> {
  return cloud.accounts.createCustomToken(uid);
}

/** A signed-in user's ID token, obtained as a client does: a custom token exchanged over the REST API. */
export async function idTokenFor(cloud: Pick<RunningCloud, 'accounts' | 'origin'>, uid: string): Promise<string> {
  const res = await fetch(`${cloud.origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: await customTokenFor(cloud, uid), returnSecureToken: true }),
  });
  if (!res.ok) throw new Error(`sign-in of ${uid} refused: ${res.status}`);
  return ((await res.json()) as { idToken: string }).idToken;
}

/** Kills every child still running and empties the list, so a failed test leaves no cloud serving its folder. */
export async function killChildren(children: ChildProcess[]): Promise<void> {
  for (const c of children.splice(0)) {
    if (c.exitCode !== null || c.signalCode !== null) continue;
    const exited = new Promise((r) => c.once('exit', r));
    c.kill('SIGKILL');
    await exited;
  }
}

/** A raw request, so paths like "/../x" and headers like Host reach the server exactly as written. */
export function raw(origin: string, method: string, path: string, headers: Record<string, string> = {}, body?: string) {
  const { hostname, port } = new URL(origin);
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((resolve, reject) => {
    const req = request({ hostname, port, method, path, headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Calls a server operation as the functions SDK does: POST {"data": …} with the caller's ID token. */
export async function callOperation(
  url: string,
  data: unknown,
  idToken: string | null,
): Promise<{ status: number; json: { result?: any; error?: { status: string; message: string } } }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify({ data }),
  });
  return { status: res.status, json: (await res.json()) as any };
}

/** Where the local cloud serves the server operation `name`. */
export const operationUrl = (cloud: Pick<RunningCloud, 'origin'>, name: string) => `${cloud.origin}/demo-lumeno/us-central1/${name}`;

/** The SDK's error code of a refused call, or "ok". */
export async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    return (err as { code?: string }).code ?? String(err);
  }
}
