/*
 * Gives tests of the app a running local cloud, in-memory preferences, a push device, and ways to
 * wait for a result or read a sent code. The cloud comes first: the push device and the code
 * lookup both reach it through its origin. Its time is read through a shared clock object, so a
 * test can move it while the cloud runs.
 */
import WebSocket from 'ws';
import { configureCloud } from '../../src/cloud/cloud.ts';
import type { Preferences } from '../../src/device/preferences.ts';
import { createLocalPushDevice } from '../../src/device/push-local.ts';
import type { PushMessage } from '../../src/core/records/push.ts';
import { startTestCloud, type TestCloud } from '../../../localcloud/test/support.ts';

/** A local cloud with the default app pointed at it; `skewMs` moves the cloud's clock. */
export async function startCloudForApp(): Promise<{ cloud: TestCloud; clock: { skewMs: number } }> {
  const clock = { skewMs: 0 };
  // The function reads skewMs at each call, so setting it to 60_000 on the returned object puts
  // the cloud a minute ahead from then on.
  const cloud = await startTestCloud({ now: () => Date.now() + clock.skewMs });
  // Has to follow the start, which is what yields the origin.
  await configureCloud({ localCloudOrigin: cloud.origin });
  return { cloud, clock };
}

export function memoryPreferences(): Preferences & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // Only a missing key gives null; a stored empty string comes back as it is.
    getString: (k) => values.get(k) ?? null,
    setString: (k, v) => void values.set(k, v),
    remove: (k) => void values.delete(k),
  };
}

/** A phone of its own: a push channel to the cloud that records what it receives in the background. */
export function testDevice(cloud: TestCloud) {
  const received: PushMessage[] = [];
  const device = createLocalPushDevice({
    origin: cloud.origin,
    WebSocket: WebSocket as never,
    storage: memoryPreferences(),
    inBackground: () => true,
    present: async () => undefined,
    permission: async () => 'authorized',
  });
  device.onBackgroundMessage((m) => void received.push(m));
  return { device, received };
}

export async function lastCode(cloud: TestCloud, phoneNumber: string): Promise<string> {
  const list = (await (await fetch(`${cloud.origin}/dev/sms`)).json()) as { phoneNumber: string; code: string }[];
  // Earlier codes for the same number stay in the list, so the last match is taken.
  const hit = list.filter((m) => m.phoneNumber === phoneNumber).at(-1);
  if (!hit) throw new Error(`no code was sent to ${phoneNumber}`);
  return hit.code;
}

/** Polls until `check` returns something other than undefined/false. */
export async function eventually<T>(check: () => T | Promise<T>, what = 'condition', timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await check();
    // Zero and an empty string count as results and end the wait; null keeps it going.
    if (v !== undefined && v !== false && v !== null) return v;
    // Tested after the check, so even a timeout of 0 gives one try. An error thrown by the check
    // itself ends the wait at once.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
