// Child process of the realtime bench: starts the realtime tree alone ("tree") or the whole local
// cloud with the checks of its data folder ("cloud") on a data folder, and prints as JSON how long
// the start took and the memory the process holds after it.
import { performance } from 'node:perf_hooks';
import { startLocalCloud } from '../localcloud/src/server.ts';
import { startRealtimeHarness } from '../localcloud/test/realtime.harness.ts';

const [dataDir, what] = process.argv.slice(2) as [string, 'tree' | 'cloud'];
const before = process.memoryUsage().rss;
const t = performance.now();
const started =
  what === 'cloud'
    ? await startLocalCloud({ dataDir, port: 0, seed: 'none', quiet: true })
    : await startRealtimeHarness({ dataDir }).then((h) => ({ realtime: h.realtime, close: () => h.close({ remove: false }) }));
// A first read, so a lazily loaded tree would count too.
started.realtime.getValue('usersInfo/none');
const ms = performance.now() - t;
(globalThis as { gc?: () => void }).gc?.();
const after = process.memoryUsage();
console.log(JSON.stringify({ ms, rss: after.rss, rssGrowth: after.rss - before, heapUsed: after.heapUsed }));
await started.close();
process.exit(0);
