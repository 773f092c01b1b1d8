// Child process of the durability test: serves a data folder until it is killed.
import { startRealtimeHarness } from './realtime.harness.ts';

const h = await startRealtimeHarness({ dataDir: process.argv[2], rules: { rules: { '.read': true, '.write': true } } });
process.stdout.write(`PORT ${h.port}\n`);
