// npm run dev: Vite's live reload for the app, beside a local cloud on port 9000.
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { startLocalCloud } from '../localcloud/src/server.ts';
import { root } from './build-app.ts';

/**
 * Starts the local cloud first and Vite second, because the app learns the cloud's address from an
 * environment variable that must be set before Vite loads its config.
 */
const cloudPort = Number(process.env.LUMENO_CLOUD_PORT || 9000);
const dataDir = resolve(process.env.LUMENO_DATA || '.lumeno');
const cloud = await startLocalCloud({ port: cloudPort, dataDir, seed: 'demo' });
// Uses the port the cloud reports, not the one requested.
process.env.VITE_LOCAL_CLOUD = `http://127.0.0.1:${cloud.port}`;

const vite = await createServer({ configFile: resolve(root, 'vite.config.ts'), server: { port: Number(process.env.PORT || 5173) } });
await vite.listen();
console.log(`\nLocal cloud at ${cloud.origin} (data folder ${dataDir})`);
vite.printUrls();

let closing = false;
async function stop() {
  // A second signal during shutdown must not close both servers again.
  if (closing) return;
  closing = true;
  await vite.close();
  await cloud.close();
  console.log(`\nStopped. The data is kept in ${dataDir}.`);
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
