import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { signOut } from 'firebase/auth';
import { configureCloud, getCloud, type Cloud } from '../cloud/cloud.ts';
import { resetAppState } from '../core/appState.ts';
import { clearPreferences, type Preferences } from '../device/preferences.ts';
import { createLocalPushDevice, setPushDevice } from '../device/push.ts';
import type { PushMessage } from '../core/records/push.ts';
import { LOCAL_VERIFIER_TOKEN, type CodeSender } from './AuthServices.ts';
import { signedInIdToken } from './TokenDatabase.ts';
import { startTestCloud, type TestCloud } from '../../../localcloud/test/support.ts';

/** A local cloud with the default app pointed at it; `skewMs` moves the cloud's clock. */
export async function startCloudForApp(): Promise<{ cloud: TestCloud; clock: { skewMs: number } }> {
  const clock = { skewMs: 0 };
  const cloud = await startTestCloud({ now: () => Date.now() + clock.skewMs });
  await configureCloud({ localCloudOrigin: cloud.origin });
  return { cloud, clock };
}

/**
 * For one test file: a local cloud behind the default app, with a test device for its pushes. After
 * each test the cloud's clock is true again, nobody is signed in and preferences and app state are blank.
 * The fields are filled before the first test.
 */
export function useAccountsWorld() {
  const world = {} as { cloud: TestCloud; clock: { skewMs: number }; device: ReturnType<typeof testDevice>['device'] };
  beforeAll(async () => {
    Object.assign(world, await startCloudForApp());
    world.device = testDevice(world.cloud).device;
    setPushDevice(world.device);
  });
  afterAll(async () => {
    setPushDevice(null);
    await world.cloud?.close();
  });
  afterEach(async () => {
    world.clock.skewMs = 0;
    await signOut(getCloud().auth);
    clearPreferences();
    resetAppState();
  });
  return world;
}

export function memoryPreferences(): Preferences & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getString: (k) => values.get(k) ?? null,
    setString: (k, v) => void values.set(k, v),
    remove: (k) => void values.delete(k),
  };
}

/**
 * A phone of its own: a push channel to the cloud that records what it receives in the background.
 * It registers for the user signed in to `owner` (the default app when not given).
 */
export function testDevice(cloud: TestCloud, owner?: Cloud) {
  const received: PushMessage[] = [];
  const device = createLocalPushDevice({
    origin: cloud.origin,
    idToken: () => signedInIdToken(owner ?? getCloud())(),
    WebSocket: WebSocket as never,
    storage: memoryPreferences(),
    inBackground: () => true,
    present: async () => undefined,
    permission: async () => 'authorized',
  });
  device.onBackgroundMessage((m) => void received.push(m));
  return { device, received };
}

/**
 * Sends codes the way the SDK's phone flow does in a browser, for Node where the SDK has none:
 * the same request, with the token the local cloud takes from the app's verifier.
 */
export function localCodeSender(cloud: TestCloud): CodeSender {
  return async (phoneNumber) => {
    const url = `${cloud.origin}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=test-key`;
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber, recaptchaToken: LOCAL_VERIFIER_TOKEN, clientType: 'CLIENT_TYPE_WEB' }),
    });
    const body = (await res.json().catch(() => ({}))) as { sessionInfo?: string; error?: { message?: string } };
    if (!res.ok || !body.sessionInfo)
      throw Object.assign(new Error(body.error?.message ?? `no code (${res.status})`), { code: 'auth/test' });
    return body.sessionInfo;
  };
}

export async function lastCode(cloud: TestCloud, phoneNumber: string): Promise<string> {
  const list = (await (await fetch(`${cloud.origin}/dev/sms`)).json()) as { phoneNumber: string; code: string }[];
  const hit = list.filter((m) => m.phoneNumber === phoneNumber).at(-1);
  if (!hit) throw new Error(`no code was sent to ${phoneNumber}`);
  return hit.code;
}

/** Polls until `check` returns something other than undefined/false. */
export async function eventually<T>(check: () => T | Promise<T>, what = 'condition', timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await check();
    if (v !== undefined && v !== false && v !== null) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
