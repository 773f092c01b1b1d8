// What a push must pass before it is delivered. Pure and free of Node and storage, so the same
// checks can run wherever the relay runs; the data they need comes through `RelayLookup`.

export type ConnectionKind = 'friends' | 'requests' | 'invitation' | 'restricted';

export interface RelayLookup {
  /** Whether "userConnection"/{uid}/{kind}/{other} exists. */
  hasConnection(uid: string, kind: ConnectionKind, other: string): boolean | Promise<boolean>;
}

/** A push request is a small JSON object; the hosted service capped payloads near 4 KB. */
export const MAX_SEND_BYTES = 64 * 1024;
export const MAX_RECIPIENTS = 1000;

export interface RelayLimits {
  maxPushesPerSenderPerMinute: number;
  maxPushTitleChars: number;
  maxPushBodyChars: number;
  maxPushClickActionChars: number;
}

export interface PushContent {
  notification: Record<string, unknown> | null;
  data: Record<string, unknown> | null;
}

/** The action name the app opens itself with; any other action must be a path of the app. */
export const APP_CLICK_ACTION = 'OPEN_LUMENO';
const APP_PATH = /^\/(?:[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*)?$/;

/** The app's own action name, or a path inside the app; never an address elsewhere. */
export function isAppClickAction(action: string): boolean {
  return action === APP_CLICK_ACTION || APP_PATH.test(action);
}

/** Why the texts of a push are refused, or null when they pass. */
export function contentRefusal(content: PushContent, limits: RelayLimits): string | null {
  const texts: [string, unknown, number][] = [
    ['notification.title', content.notification?.title, limits.maxPushTitleChars],
    ['notification.subtitle', content.notification?.subtitle, limits.maxPushTitleChars],
    ['notification.body', content.notification?.body, limits.maxPushBodyChars],
    ['data.click_action', content.data?.click_action, limits.maxPushClickActionChars],
    ['notification.click_action', content.notification?.click_action, limits.maxPushClickActionChars],
  ];
  for (const [name, value, max] of texts) {
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return `"${name}" must be a text`;
    if (value.length > max) return `"${name}" is longer than ${max} characters`;
  }
  for (const action of [content.data?.click_action, content.notification?.click_action]) {
    if (typeof action === 'string' && !isAppClickAction(action)) return `"click_action" must be "${APP_CLICK_ACTION}" or a path of the app`;
  }
  return null;
}

/**
 * Whether `sender` may push to `receiver`: they are related in the connection tree (a request, an
 * invitation or a friendship, in either direction), and neither has blocked the other.
 */
export async function mayPush(lookup: RelayLookup, sender: string, receiver: string): Promise<boolean> {
  if (sender === receiver) return true;
  if ((await lookup.hasConnection(receiver, 'restricted', sender)) || (await lookup.hasConnection(sender, 'restricted', receiver)))
    return false;
  for (const kind of ['friends', 'requests', 'invitation'] as const) {
    if ((await lookup.hasConnection(sender, kind, receiver)) || (await lookup.hasConnection(receiver, kind, sender))) return true;
  }
  return false;
}

/** Whether `sender` may reach a device: some user who holds its token is one `sender` may push to. */
export async function mayPushAny(lookup: RelayLookup, sender: string, holders: readonly string[]): Promise<boolean> {
  for (const holder of holders) if (await mayPush(lookup, sender, holder)) return true;
  return false;
}

/** One sender's sends in the current minute. */
export interface SendWindow {
  start: number;
  count: number;
}

/** Counts `count` more sends into the sender's window; `allowed` is false once past the limit. */
export function takeSends(
  window: SendWindow | undefined,
  count: number,
  now: number,
  maxPerMinute: number,
): { window: SendWindow; allowed: boolean } {
  const current = window && now - window.start < 60_000 ? window : { start: now, count: 0 };
  if (current.count + count > maxPerMinute) return { window: current, allowed: false };
  return { window: { start: current.start, count: current.count + count }, allowed: true };
}

/** A send request in the legacy shape the app posts: the receivers' tokens and what to show them. */
export interface PushRequest extends PushContent {
  tokens: string[];
  priority: unknown;
}

/** Reads "registration_ids" and/or "to", "notification", "data" and "priority"; a text says why the body is refused. */
export function readPushRequest(body: Record<string, unknown>, maxRecipients: number): PushRequest | string {
  const tokens: string[] = [];
  if (body.registration_ids !== undefined) {
    const ids = body.registration_ids;
    if (!Array.isArray(ids) || ids.some((t) => typeof t !== 'string')) return '"registration_ids" must be a list of texts';
    tokens.push(...(ids as string[]));
  }
  if (body.to !== undefined) {
    if (typeof body.to !== 'string') return '"to" must be a text';
    tokens.push(body.to);
  }
  if (tokens.length === 0) return 'the message names no recipient ("registration_ids" or "to")';
  if (tokens.length > maxRecipients) return `at most ${maxRecipients} recipients per message`;
  const objects: Record<'notification' | 'data', Record<string, unknown> | null> = { notification: null, data: null };
  for (const key of ['notification', 'data'] as const) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'object' || Array.isArray(value)) return `"${key}" must be an object`;
    objects[key] = value as Record<string, unknown>;
  }
  return { tokens, ...objects, priority: body.priority };
}
