// npm start: builds the app, then serves it and the local cloud (with the demo data) on one address.
// One line per stage; the address comes last, where it is easy to find.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp, isFresh, distDir } from './build-app.ts';
import { rulesFolder, startLocalCloud } from '../localcloud/src/server.ts';

let rulesDir: string;
try {
  const { values } = parseArgs({ options: { rules: { type: 'string' } }, strict: true });
  rulesDir = rulesFolder(values.rules ?? process.env.LUMENO_RULES);
} catch (err) {
  console.error((err as Error).message);
  console.error('Usage: npm start -- [--rules DIR]   (DIR holds database.rules.json, firestore.rules and storage.rules)');
  process.exit(2);
}

const portText = process.env.PORT || '5173';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`PORT must be a number from 0 to 65535, not "${portText}"`);
  process.exit(2);
}
const dataDir = resolve(process.env.LUMENO_DATA || '.lumeno');
const host = process.env.HOST || '127.0.0.1';

if (isFresh()) {
  console.log('The app in dist/ is up to date.');
} else {
  process.stdout.write('Building the app… ');
  const started = Date.now();
  try {
    buildApp({ quiet: true });
  } catch (err) {
    console.error(`\n${(err as Error).message}`);
    process.exit(1);
  }
  console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

let cloud: Awaited<ReturnType<typeof startLocalCloud>>;
try {
  // The cloud says when it loads the demo data into an empty folder, and prints the one-time codes it "sends".
  cloud = await startLocalCloud({
    port,
    host,
    dataDir,
    seed: 'demo',
    staticDir: distDir,
    quiet: process.env.LUMENO_QUIET === '1',
    rulesDir,
  });
} catch (err) {
  const e = err as NodeJS.ErrnoException;
  console.error(e.code === 'EADDRINUSE' ? `Port ${port} is in use; pick another with PORT=…` : `Could not start: ${e.message}`);
  process.exit(1);
}

const shown = host === '127.0.0.1' || host === '0.0.0.0' ? `http://localhost:${cloud.port}` : cloud.origin;
console.log(`Data in ${dataDir}; one-time sign-in codes at ${shown}/dev/sms; Ctrl+C stops.`);
console.log(`Lumeno is running at ${shown}`);

let closing = false;
async function stop() {
  if (closing) return;
  closing = true;
  await cloud.close();
  console.log(`\nLumeno stopped. The data is kept in ${dataDir}.`);
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
