// Child process of the realtime bench: a WebSocket server that sends every message straight back, the
// floor a write's acknowledgement is weighed against with two processes on the line, as a phone and the
// cloud are. Prints its port, then runs until its parent closes its input.
import { WebSocketServer } from 'ws';

const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
server.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
server.on('listening', () => console.log(JSON.stringify({ port: (server.address() as { port: number }).port })));
process.stdin.on('end', () => server.close(() => process.exit(0)));
process.stdin.resume();
