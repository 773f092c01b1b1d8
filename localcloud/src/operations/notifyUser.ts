// A push addressed to a user: the relay finds the receiver's tokens, judges the sender and names
// him itself. The same operation behind the local cloud's relay and the deployed function.
import { contentRefusal, mayPush, type PushTexts, type RelayLimits, type RelayLookup } from './relayChecks.ts';
import { isTreeKey, Refusal, requestObject } from './refusal.ts';

/** The action name the app opens itself with when a push is tapped. */
export const PUSH_CLICK_ACTION = 'OPEN_LUMENO';

export interface NotifyStore extends RelayLookup {
  /** The push tokens the user stored for their own devices. */
  tokensOf(uid: string): Promise<string[]> | string[];
  /** Counts `count` sends for `uid`; false when they would pass `maxPerMinute`. */
  takeSends(uid: string, count: number, now: number, maxPerMinute: number): Promise<boolean> | boolean;
}

/** What a device's push is sent as, in the legacy send shape; key order matters to the receiving side. */
export interface PushBody {
  notification: { title: string; subtitle: string; body: string; content_available: true; priority: 'high' };
  priority: 'high';
  data: { click_action: string; id: '1'; status: 'done'; senderId: string };
  registration_ids: string[];
}

export function pushBody({ title, subtitle, body }: PushTexts, senderId: string, tokens: string[]): PushBody {
  return {
    notification: { title, subtitle, body, content_available: true, priority: 'high' },
    priority: 'high',
    data: { click_action: PUSH_CLICK_ACTION, id: '1', status: 'done', senderId },
    registration_ids: tokens,
  };
}

/** The request the app sends: who to notify and the three texts. */
export function readNotifyRequest(data: unknown, limits: RelayLimits): { to: string } & PushTexts {
  const request = requestObject(data);
  if (!isTreeKey(request.to)) throw new Refusal('invalid-argument', '"to" must be the user id of the receiver');
  const refusal = contentRefusal(request, limits);
  if (refusal) throw new Refusal('invalid-argument', refusal);
  return { to: request.to, title: request.title as string, subtitle: request.subtitle as string, body: request.body as string };
}

/**
 * Judges `sender`'s request and builds the push for the receiver's devices; refusals throw. A
 * receiver without a stored token gets a push with no tokens, which reaches nobody.
 */
export async function planNotification(
  store: NotifyStore,
  sender: string,
  data: unknown,
  limits: RelayLimits,
  now: number,
): Promise<{ to: string; push: PushBody }> {
  const request = readNotifyRequest(data, limits);
  // Counted before the relation is judged, so the answers cannot be used to map who knows whom at speed.
  if (!(await store.takeSends(sender, 1, now, limits.maxPushesPerSenderPerMinute))) {
    throw new Refusal('resource-exhausted', `at most ${limits.maxPushesPerSenderPerMinute} pushes a minute per sender`);
  }
  if (!(await mayPush(store, sender, request.to))) {
    throw new Refusal('permission-denied', 'pushes go only to a friend or a user you have a request with, who has not blocked you');
  }
  const tokens = [...new Set(await store.tokensOf(request.to))];
  return { to: request.to, push: pushBody(request, sender, tokens) };
}

/** The answer of a notification: how many of the receiver's devices took it. */
export interface NotifyResult {
  success: number;
  failure: number;
}
