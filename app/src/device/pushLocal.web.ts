import type { PushMessage } from '../core/records/push.ts';
import { preferences as defaultPreferences, type Preferences } from './preferences.ts';
import type { PresentationOptions, PushAuthorizationStatus, PushDevice } from './push.ts';
import { appInBackground, currentBrowserPermission, showSystemNotification } from './push.web.ts';

/** The parts of a WebSocket the channel uses; the browser's and the `ws` package's both fit. */
interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}
type SocketFactory = new (url: string) => SocketLike;

export interface LocalPushOptions {
  /** Origin of the local cloud, e.g. http://127.0.0.1:9000. */
  origin: string;
  /** The signed-in user's ID token, or null when nobody is signed in; the relay registers only users' devices. */
  idToken: () => Promise<string | null>;
  /** WebSocket constructor; the global one by default. */
  WebSocket?: SocketFactory;
  /** Where the device keeps its token and secret between runs. */
  storage?: Preferences;
  /** Whether the app is out of sight right now. */
  inBackground?: () => boolean;
  /** Presents a message as a system notification. */
  present?: (message: PushMessage) => Promise<unknown>;
  permission?: () => Promise<PushAuthorizationStatus>;
}

interface Registration {
  token: string;
  deviceSecret: string;
}

const STORAGE_KEY = 'lumeno.pushDevice';
const RETRY_MIN_MS = 500;
const RETRY_MAX_MS = 15_000;
const UNREGISTER_WAIT_MS = 3000;
const SOCKET_OPEN = 1;

/**
 * A device channel to the local cloud's push relay. The relay hands out the token and delivers
 * messages over the open socket; the secret it gives proves to it that the token is ours.
 */
export function createLocalPushDevice(opts: LocalPushOptions): PushDevice & { readonly connected: boolean } {
  const Socket = opts.WebSocket ?? (globalThis as { WebSocket?: SocketFactory }).WebSocket;
  const storage = opts.storage ?? defaultPreferences;
  const inBackground = opts.inBackground ?? appInBackground;
  const present = opts.present ?? showSystemNotification;
  const url = `${opts.origin.replace(/^http/, 'ws').replace(/\/$/, '')}/fcm/device`;

  let socket: SocketLike | null = null;
  let registration: Registration | null = readStored();
  let waiting: { resolve: (t: string) => void; reject: (e: Error) => void }[] = [];
  let backgroundHandler: ((m: PushMessage) => unknown) | null = null;
  let closed = false;
  let retryMs = RETRY_MIN_MS;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let online = false;

  function readStored(): Registration | null {
    try {
      const raw = storage.getString(STORAGE_KEY);
      if (!raw) return null;
      const r = JSON.parse(raw) as Partial<Registration>;
      return typeof r.token === 'string' && typeof r.deviceSecret === 'string' ? { token: r.token, deviceSecret: r.deviceSecret } : null;
    } catch {
      return null;
    }
  }

  function connect() {
    if (socket || closed) return;
    if (!Socket) {
      fail(new Error('This browser cannot open the push channel'));
      return;
    }
    const ws = new Socket(url);
    socket = ws;
    ws.onopen = () => {
      retryMs = RETRY_MIN_MS;
      void registerFrame(registration).then((frame) => {
        if (ws !== socket || ws.readyState !== SOCKET_OPEN) return;
        if (frame) {
          ws.send(frame);
          return;
        }
        // Nobody to register the device for: the channel stays shut until the next getToken.
        socket = null;
        ws.onclose = null;
        ws.close(1000, 'nobody is signed in');
        fail(new Error('Nobody is signed in to register this device for pushes'));
      });
    };
    ws.onmessage = (ev) => {
      let frame: { type?: string; token?: string; deviceSecret?: string; message?: string } & PushMessage;
      try {
        frame = JSON.parse(typeof ev.data === 'string' ? ev.data : String(ev.data));
      } catch {
        return;
      }
      if (frame.type === 'token' && frame.token && frame.deviceSecret) {
        registration = { token: frame.token, deviceSecret: frame.deviceSecret };
        online = true;
        try {
          storage.setString(STORAGE_KEY, JSON.stringify(registration));
        } catch {
          // Without storage the device simply gets a new token next run.
        }
        const w = waiting;
        waiting = [];
        for (const p of w) p.resolve(frame.token);
      } else if (frame.type === 'error' && !online) {
        // A refused registration; the channel closes and tries again later.
        fail(new Error(frame.message ?? 'The push relay refused the device'));
      } else if (frame.type === 'message') {
        void deliver({ notification: frame.notification ?? undefined, data: (frame.data as Record<string, string>) ?? undefined });
      }
    };
    ws.onerror = () => {
      // The close event follows and schedules the retry.
    };
    ws.onclose = () => {
      socket = null;
      online = false;
      if (closed) return;
      retryTimer = setTimeout(() => {
        retryTimer = null;
        connect();
      }, retryMs);
      retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
    };
  }

  /** The register frame: the user's ID token and, when known, the token and secret to keep; null when nobody is signed in. */
  async function registerFrame(stored: Registration | null): Promise<string | null> {
    const idToken = await opts.idToken().catch(() => null);
    return idToken ? JSON.stringify({ type: 'register', idToken, ...(stored ?? {}) }) : null;
  }

  function fail(err: Error) {
    const w = waiting;
    waiting = [];
    for (const p of w) p.reject(err);
  }

  /**
   * Sends {type:"unregister"} on a channel and waits for the relay's {type:"unregistered"}.
   * A fresh channel first registers with the stored token and secret, so the relay knows whose token goes.
   */
  function unregister(ws: SocketLike, asDevice?: Registration): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        ws.onmessage = ws.onclose = ws.onerror = ws.onopen = null;
        if (ws.readyState === SOCKET_OPEN) ws.close(1000, 'token deleted');
        resolve();
      };
      // An unreachable relay must not hold up a logout.
      const timer = setTimeout(done, UNREGISTER_WAIT_MS);
      ws.onmessage = (ev) => {
        let frame: { type?: string };
        try {
          frame = JSON.parse(typeof ev.data === 'string' ? ev.data : String(ev.data));
        } catch {
          return;
        }
        if (frame.type === 'token') ws.send(JSON.stringify({ type: 'unregister' }));
        else if (frame.type === 'unregistered') done();
      };
      ws.onclose = done;
      ws.onerror = () => undefined;
      if (asDevice) {
        ws.onopen = () =>
          void registerFrame(asDevice).then((frame) => {
            if (frame && ws.readyState === SOCKET_OPEN) ws.send(frame);
            else done();
          });
      } else ws.send(JSON.stringify({ type: 'unregister' }));
    });
  }

  async function deliver(message: PushMessage) {
    // Messages in front go to no handler; out of sight the system shows them and the background handler runs.
    if (!inBackground()) return;
    try {
      await present(message);
    } catch {
      // A notification that cannot be shown must not stop the handler.
    }
    await backgroundHandler?.(message);
  }

  return {
    get connected() {
      return online;
    },
    requestPermission: opts.permission ?? currentBrowserPermission,
    onBackgroundMessage(handler) {
      backgroundHandler = handler;
      connect();
    },
    getToken() {
      if (online && registration) return Promise.resolve(registration.token);
      closed = false;
      return new Promise<string>((resolve, reject) => {
        waiting.push({ resolve, reject });
        connect();
      });
    },
    async deleteToken() {
      const known = registration;
      const ws = socket;
      const wasOnline = online;
      registration = null;
      online = false;
      socket = null;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      try {
        storage.remove(STORAGE_KEY);
      } catch {
        // Nothing stored to forget.
      }
      // The relay must forget the token, or senders keep reaching a device that signed out.
      if (ws && wasOnline && ws.readyState === SOCKET_OPEN) await unregister(ws);
      else {
        if (ws) {
          ws.onclose = null;
          ws.close(1000, 'token deleted');
        }
        if (known && Socket) await unregister(new Socket(url), known);
      }
    },
    async setForegroundPresentationOptions(_options: PresentationOptions) {
      // Messages in front are not shown by the app; the options are kept by the platform only.
    },
    close() {
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      const ws = socket;
      socket = null;
      online = false;
      if (ws) {
        ws.onclose = null;
        ws.close(1000, 'closed');
      }
      fail(new Error('The push channel was closed'));
    },
  };
}
