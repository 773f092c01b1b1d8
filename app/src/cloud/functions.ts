import type { Functions } from 'firebase/functions';
import type { Cloud } from './cloud.ts';
import { serviceAddress } from './settings.ts';

const connected = new WeakSet<Functions>();

/** A call to a server operation gives up after this long, so a screen never waits for ever offline. */
const CALL_TIMEOUT_MS = 20_000;

/**
 * Runs a server operation as the signed-in user and resolves with its result; a refusal rejects with
 * the SDK's error (its `code` says why). The functions SDK comes with the first call: no start-up
 * screen calls one.
 */
export async function callOperation<T>(cloud: Pick<Cloud, 'app' | 'settings'>, name: string, data: unknown): Promise<T> {
  const { connectFunctionsEmulator, getFunctions, httpsCallable } = await import('firebase/functions');
  const { functionsRegion } = cloud.settings;
  const functions = getFunctions(cloud.app, functionsRegion);
  const local = serviceAddress(cloud.settings, 'functions');
  // A region is served by the functions' emulator or the local cloud; an address (a custom domain) is used as it is.
  if (local && !/^https?:/.test(functionsRegion) && !connected.has(functions)) {
    connectFunctionsEmulator(functions, local.hostname, local.port);
    connected.add(functions);
  }
  const call = httpsCallable<unknown, T>(functions, name, { timeout: CALL_TIMEOUT_MS });
  return (await call(data)).data;
}

/** The code of a refusal from `callOperation` ("permission-denied", …), or null for another failure. */
export function operationErrorCode(err: unknown): string | null {
  const code = (err as { code?: unknown })?.code;
  return typeof code === 'string' && code.startsWith('functions/') ? code.slice('functions/'.length) : null;
}
