// A TCP relay in front of the local cloud that holds every chunk for half a round trip each way.
// Chromium's network emulation delays HTTP requests but not WebSocket frames, and the realtime
// tree speaks over a WebSocket: its queries would look faster than a phone line lets them be.
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';

export interface SlowLine {
  /** The address to open instead of the cloud's. */
  origin: string;
  /** Round-trip delay in milliseconds; 0 relays at once. */
  roundTripMs: number;
  close(): Promise<void>;
}

export async function slowLine(target: string): Promise<SlowLine> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<Socket>();
  const line = { roundTripMs: 0 } as SlowLine;
  // Same delay for every chunk, so timers fire in the order the chunks came.
  const relay = (from: Socket, to: Socket) => {
    from.on('data', (chunk) => {
      const half = line.roundTripMs / 2;
      if (half <= 0) to.write(chunk);
      else setTimeout(() => !to.destroyed && to.write(chunk), half);
    });
    from.on('end', () => setTimeout(() => to.end(), line.roundTripMs / 2));
    from.on('error', () => to.destroy());
  };
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    relay(client, upstream);
    relay(upstream, client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  line.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  line.close = () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    });
  return line;
}
