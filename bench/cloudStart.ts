// Child process of the realtime bench: starts the realtime tree on a data folder and prints, as
// JSON, how long the start took and the memory the process holds after it.
import { performance } from 'node:perf_hooks';
import { startRealtimeHarness } from '../localcloud/test/realtime.harness.ts';

const dataDir = process.argv[2]!;
const before = process.memoryUsage().rss;
const t = performance.now();
const h = await startRealtimeHarness({ dataDir });
// A first read, so a lazily loaded tree would count too.
h.realtime.getValue('usersInfo/none');
const ms = performance.now() - t;
(globalThis as { gc?: () => void }).gc?.();
const after = process.memoryUsage();
console.log(JSON.stringify({ ms, rss: after.rss, rssGrowth: after.rss - before, heapUsed: after.heapUsed }));
await h.close({ remove: false });
process.exit(0);
