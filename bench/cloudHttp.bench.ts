// The local cloud's HTTP answers on loopback: each request goes through the routes of every
// service before it is served, so these figures show what finding the handler costs.
// Run: npx tsx bench/cloudHttp.bench.ts
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startLocalCloud } from '../localcloud/src/server.ts';
import { idTokenFor } from '../localcloud/test/support.ts';

const SAMPLES = 3000;
const WARM_UP = 300;

/**
 * One reused socket keeps connection set-up out of the samples; the warm-up requests open it.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Resolves with the status once the whole answer has arrived. The body is discarded but must be
 * drained, or `end` never fires and the socket is not returned to the agent for the next request.
 */
function send(origin: string, method: string, path: string, headers: Record<string, string> = {}): Promise<number> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, method, path, headers, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode!));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Expects a non-empty ascending array. With 3000 samples p50 reads index 1500 and p99 index 2970;
 * the `Math.min` keeps p = 100 from reading past the end.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-http-bench-'));
  // Port 0 lets the system pick a free port, so requests take their address from `cloud.origin`.
  // With no seed, the reads below rely on the document and file put here.
  const cloud = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true });
  try {
    cloud.documents.putDocument('habits/h1', { habitTitle: 'Pray', affirmation: 'Did you pray today?' });
    cloud.files.putObject('images/cover.png', 'image/png', Buffer.alloc(2048, 1));
    const auth = { authorization: `Bearer ${await idTokenFor(cloud, 'bench-user')}` };
    const docs = '/v1/projects/demo-lumeno/databases/(default)/documents';
    // Each entry is a label, method, path, headers and the status expected. The last two are meant
    // to be refused, so their 405 and 404 count as correct answers.
    const kinds: [string, string, string, Record<string, string>, number][] = [
      ['health check', 'GET', '/health', {}, 200],
      ['document read', 'GET', `${docs}/habits/h1`, auth, 200],
      ['file metadata', 'GET', '/v0/b/demo-lumeno.appspot.com/o/images%2Fcover.png', auth, 200],
      ['refused method', 'DELETE', '/demo-lumeno/us-central1/notifyUser', {}, 405],
      ['path no service takes', 'GET', '/no/such/path', {}, 404],
    ];
    for (const [name, method, path, headers, status] of kinds) {
      for (let i = 0; i < WARM_UP; i++) await send(cloud.origin, method, path, headers);
      const took: number[] = [];
      const started = performance.now();
      for (let i = 0; i < SAMPLES; i++) {
        const t = performance.now();
        const got = await send(cloud.origin, method, path, headers);
        took.push(performance.now() - t);
        // One unexpected status ends the bench, so a quick error answer never passes for a fast
        // success.
        if (got !== status) throw new Error(`${name}: ${method} ${path} answered ${got}, not ${status}`);
      }
      const perSecond = SAMPLES / ((performance.now() - started) / 1000);
      took.sort((a, b) => a - b);
      console.log(
        `${name} (${SAMPLES} sequential, one kept-alive socket): p50 ${pct(took, 50).toFixed(3)} ms, ` +
          `p99 ${pct(took, 99).toFixed(3)} ms, ${Math.round(perSecond)} per second`,
      );
    }
  } finally {
    // Closes the idle kept-alive socket first, leaving no open connection for the server's
    // shutdown to wait on.
    agent.destroy();
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
