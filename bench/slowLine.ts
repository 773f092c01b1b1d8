// A TCP relay in front of the local cloud: a slow phone line for everything the browser sends, the page's
// requests, its WebSockets and the service worker's own fetches alike. Chromium's network emulation
// delays the page's HTTP requests but not WebSocket frames, nor the worker's fetches. Each direction is
// one shared line: every chunk waits half a round trip, then (with a rate) for the bytes before it.
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';

export interface LineSpeed {
  latencyMs: number;
  /** Bytes per second; absent for latency alone. */
  downBytesPerSec?: number;
  upBytesPerSec?: number;
}

export interface SlowLine {
  /** The address to open instead of the cloud's. */
  origin: string;
  /** Round-trip delay in milliseconds, with no limit on the rate; 0 relays at once. */
  roundTripMs: number;
  /** Sets latency and rates from now on; null relays at once. */
  set(speed: LineSpeed | null): void;
  close(): Promise<void>;
}

/** One direction: a chunk leaves half a round trip after it came, and after the bytes before it have gone. */
class Direction {
  private freeAt = 0;
  constructor(private readonly speed: () => { delayMs: number; rate?: number }) {}

  send(to: Socket, chunk: Buffer): void {
    const { delayMs, rate } = this.speed();
    if (delayMs <= 0 && !rate) {
      to.write(chunk);
      return;
    }
    const now = performance.now();
    const start = Math.max(now + delayMs, this.freeAt);
    this.freeAt = rate ? start + (chunk.length / rate) * 1000 : start;
    setTimeout(() => !to.destroyed && to.write(chunk), this.freeAt - now);
  }

  /** When the chunks already sent have all gone (for a closing side). */
  get drainedInMs(): number {
    return Math.max(0, this.freeAt - performance.now());
  }
}

export async function slowLine(target: string): Promise<SlowLine> {
  const { hostname, port } = new URL(target);
  let speed: LineSpeed | null = null;
  const down = new Direction(() => ({ delayMs: (speed?.latencyMs ?? 0) / 2, rate: speed?.downBytesPerSec }));
  const up = new Direction(() => ({ delayMs: (speed?.latencyMs ?? 0) / 2, rate: speed?.upBytesPerSec }));
  const sockets = new Set<Socket>();
  const relay = (from: Socket, to: Socket, line: Direction) => {
    from.on('data', (chunk) => line.send(to, chunk));
    from.on('end', () => setTimeout(() => to.end(), line.drainedInMs + (speed?.latencyMs ?? 0) / 2));
    from.on('error', () => to.destroy());
  };
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    relay(client, upstream, up);
    relay(upstream, client, down);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    get roundTripMs() {
      return speed?.latencyMs ?? 0;
    },
    set roundTripMs(ms: number) {
      speed = ms > 0 ? { latencyMs: ms } : null;
    },
    set: (next) => void (speed = next),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
