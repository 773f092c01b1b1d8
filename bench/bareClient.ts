// A bare realtime protocol client: requests over one WebSocket with nothing of the SDK's own work
// (no local tree, no event queue), so a bench can tell the server's share from the client's.
import { WebSocket } from 'ws';

/**
 * A request resolves whatever the status in `s`, so the caller has to check it.
 */
export interface BareClient {
  request(a: string, b: unknown): Promise<{ s: string; d?: unknown }>;
  close(): void;
}

export async function bareClient(port: number, token?: string): Promise<BareClient> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-lumeno`, { perMessageDeflate: false });
  const waiting = new Map<number, (b: { s: string; d?: unknown }) => void>();
  let parts: string[] | null = null;
  let expected = 0;
  const deliver = (m: { t?: string; d?: { r?: number; b?: { s: string; d?: unknown } } }) => {
    const r = m.t === 'd' ? m.d?.r : undefined;
    // Anything that doesn't answer a waiting request, such as data the server pushes, is dropped
    // here.
    if (r !== undefined && waiting.has(r)) {
      waiting.get(r)!(m.d!.b!);
      waiting.delete(r);
    }
  };
  ws.on('message', (raw) => {
    const text = raw.toString();
    if (parts) {
      parts.push(text);
      if (parts.length === expected) {
        const whole = parts.join('');
        parts = null;
        deliver(JSON.parse(whole));
      }
    } else if (text.length <= 6 && /^\d+$/.test(text)) {
      // A short, purely numeric text announces how many frames the next message is split into.
      // After "3", three frames are collected and joined before parsing, since one piece alone
      // need not be valid JSON.
      parts = [];
      expected = Number(text);
    } else deliver(JSON.parse(text));
  });
  // ws throws on a send while the socket is still connecting.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let next = 0;
  const client: BareClient = {
    request(a, b) {
      // Replies are matched by this number, so it must be unique within the connection.
      const r = ++next;
      return new Promise((resolve) => {
        waiting.set(r, resolve);
        ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
      });
    },
    close: () => ws.close(),
  };
  // Signing in before returning means the caller's first request already runs as that user.
  if (token) {
    const reply = await client.request('auth', { cred: token });
    if (reply.s !== 'ok') throw new Error(`bare client not signed in: ${reply.s}`);
  }
  return client;
}
