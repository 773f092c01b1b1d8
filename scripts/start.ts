// npm start: builds the app, then serves it and the local cloud (with the demo data) on one address.
import { resolve } from 'node:path';
import { buildApp, distDir } from './build-app.ts';
import { startLocalCloud } from '../localcloud/src/server.ts';

const portText = process.env.PORT || '5173';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`PORT must be a number from 0 to 65535, not "${portText}"`);
  process.exit(2);
}
const dataDir = resolve(process.env.LUMENO_DATA || '.lumeno');
const host = process.env.HOST || '127.0.0.1';

if (!buildApp()) console.log('The built app in dist/ is up to date.');

let cloud: Awaited<ReturnType<typeof startLocalCloud>>;
try {
  cloud = await startLocalCloud({ port, host, dataDir, seed: 'demo', staticDir: distDir, quiet: process.env.LUMENO_QUIET === '1' });
} catch (err) {
  const e = err as NodeJS.ErrnoException;
  console.error(e.code === 'EADDRINUSE' ? `Port ${port} is in use; pick another with PORT=…` : `Could not start: ${e.message}`);
  process.exit(1);
}

const shown = host === '127.0.0.1' || host === '0.0.0.0' ? `http://localhost:${cloud.port}` : cloud.origin;
console.log(`\nLumeno is running at ${shown}`);
console.log(`  data folder ${dataDir}`);
console.log(`  one-time sign-in codes: ${shown}/dev/sms`);
console.log('  press Ctrl+C to stop\n');

let closing = false;
async function stop() {
  if (closing) return;
  closing = true;
  await cloud.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
