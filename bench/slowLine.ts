// A slow phone line in front of the local cloud, for everything the browser sends: the page's requests,
// its WebSockets and the service worker's own fetches alike (the browser's own throttling reaches only
// the page). One shared line each way: latency on every packet, bytes one after another at the line's rate.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface LineSpeed {
  latencyMs: number;
  downBytesPerSec: number;
  upBytesPerSec: number;
}

export interface SlowLine {
  origin: string;
  /** Sets the line's speed from now on; null for a plain pass-through. */
  set(speed: LineSpeed | null): void;
  close(): Promise<void>;
}

/** One direction of the line: each chunk leaves `latency / 2` after it came, once the bytes before it have gone. */
class Direction {
  private freeAt = 0;
  constructor(
    private readonly rate: () => number | null,
    private readonly delay: () => number,
  ) {}

  send(to: Socket, chunk: Buffer) {
    const rate = this.rate();
    if (rate === null) {
      to.write(chunk);
      return;
    }
    const now = performance.now();
    const start = Math.max(now + this.delay(), this.freeAt);
    this.freeAt = start + (chunk.length / rate) * 1000;
    setTimeout(() => to.destroyed || to.write(chunk), this.freeAt - now);
  }
}

export async function startSlowLine(targetPort: number): Promise<SlowLine> {
  let speed: LineSpeed | null = null;
  const down = new Direction(
    () => speed?.downBytesPerSec ?? null,
    () => (speed?.latencyMs ?? 0) / 2,
  );
  const up = new Direction(
    () => speed?.upBytesPerSec ?? null,
    () => (speed?.latencyMs ?? 0) / 2,
  );
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const cloud = connect(targetPort, '127.0.0.1');
    for (const s of [client, cloud]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => undefined);
    }
    client.on('data', (chunk) => up.send(cloud, chunk));
    cloud.on('data', (chunk) => down.send(client, chunk));
    client.on('close', () => cloud.destroy());
    cloud.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    set: (next) => void (speed = next),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
