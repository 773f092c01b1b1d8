// What a push must pass before it is delivered. Pure and free of Node and storage, so the same
// checks can run wherever the relay runs; the data they need comes through `RelayLookup`.

export type ConnectionKind = 'friends' | 'requests' | 'invitation' | 'restricted';

export interface RelayLookup {
  /** Whether "userConnection"/{uid}/{kind}/{other} exists. */
  hasConnection(uid: string, kind: ConnectionKind, other: string): boolean | Promise<boolean>;
}

export interface RelayLimits {
  maxPushesPerSenderPerMinute: number;
  maxPushTitleChars: number;
  maxPushBodyChars: number;
}

/** The texts a sender chooses; everything else of a push is the relay's. */
export interface PushTexts {
  title: string;
  subtitle: string;
  body: string;
}

/** Why the texts of a push are refused, or null when they pass. */
export function contentRefusal(texts: Record<string, unknown>, limits: RelayLimits): string | null {
  const fields: [keyof PushTexts, number][] = [
    ['title', limits.maxPushTitleChars],
    ['subtitle', limits.maxPushTitleChars],
    ['body', limits.maxPushBodyChars],
  ];
  for (const [name, max] of fields) {
    const value = texts[name];
    if (typeof value !== 'string') return `"${name}" must be a text`;
    if (value.length > max) return `"${name}" is longer than ${max} characters`;
  }
  return null;
}

/**
 * Whether `sender` may push to `receiver`: two different users related in the connection tree (a
 * request, an invitation or a friendship, in either direction), neither having blocked the other.
 */
export async function mayPush(lookup: RelayLookup, sender: string, receiver: string): Promise<boolean> {
  if (sender === receiver) return false;
  if ((await lookup.hasConnection(receiver, 'restricted', sender)) || (await lookup.hasConnection(sender, 'restricted', receiver)))
    return false;
  for (const kind of ['friends', 'requests', 'invitation'] as const) {
    if ((await lookup.hasConnection(sender, kind, receiver)) || (await lookup.hasConnection(receiver, kind, sender))) return true;
  }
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
