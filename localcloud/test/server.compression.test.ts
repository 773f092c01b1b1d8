/*
 * Checks how responses are compressed at three levels: the function that picks an encoding from
 * request headers, a server running over a freshly compressed build folder, and sendJson behind a
 * bare HTTP server. Requests go through one helper that keeps the body as raw bytes, and a second
 * helper undoes the encoding, so a test can check both the size on the wire and the text. The
 * build-folder tests share one server and depend on the copies made before it starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startLocalCloud, type RunningCloud } from '../src/server.ts';
import { pickEncoding } from '../src/http/encoding.ts';
import { sendJson } from '../src/http/reply.ts';
import { compressBuild } from '../../scripts/compress-build.ts';

/**
 * Node's request leaves a compressed body as it arrived and adds no accept-encoding of its own,
 * whereas fetch would decompress it. Any status resolves; only a connection error rejects.
 */
function get(origin: string, path: string, headers: Record<string, string> = {}, method = 'GET', body?: string) {
  const { hostname, port } = new URL(origin);
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const req = request({ hostname, port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

function decode(r: { headers: Record<string, unknown>; body: Buffer }): string {
  const e = r.headers['content-encoding'];
  return (e === 'br' ? brotliDecompressSync(r.body) : e === 'gzip' ? gunzipSync(r.body) : r.body).toString('utf8');
}

describe('Accept-Encoding', () => {
  // The server's preference decides, not the order in the header: the first row lists gzip before
  // br and still gets br. A weight of q=0 rules an encoding out, so 'br;q=0, gzip;q=0.5' falls to
  // gzip and '*;q=0' leaves nothing.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['', null],
    ['BR', 'br'],
  ] as const)('%j picks %s', (header, expected) => {
    expect(pickEncoding({ headers: { 'accept-encoding': header } } as never)).toBe(expected);
  });
});

describe('the built app, compressed', () => {
  let root: string;
  let cloud: RunningCloud;
  // The repeated text is 18 characters times 200, so about 3,600 bytes that shrink to far less
  // than a tenth.
  const script = `console.log(${JSON.stringify('a line of the app '.repeat(200))});`;
  const page = `<!doctype html><title>Lumeno</title>${'<p>text</p>'.repeat(200)}`;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumeno-compressed-'));
    const app = join(root, 'dist');
    mkdirSync(join(app, 'assets', 'img'), { recursive: true });
    writeFileSync(join(app, 'index.html'), page);
    writeFileSync(join(app, 'assets', 'index-BK2k0w02.js'), script);
    // 4,000 identical bytes would compress very well, so the missing .br copy shows that the file
    // type decides here, not the possible gain.
    writeFileSync(join(app, 'assets', 'img', 'splash_icon.png'), Buffer.alloc(4000, 7));
    writeFileSync(join(app, 'sw.js'), 'self.x = 1;');
    compressBuild(app);
    mkdirSync(join(root, 'data'));
    cloud = await startLocalCloud({ port: 0, dataDir: join(root, 'data'), seed: 'none', quiet: true, staticDir: app });
  });
  afterAll(async () => {
    await cloud.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('writes copies only for text files worth compressing', () => {
    const app = join(root, 'dist');
    expect(readFileSync(join(app, 'assets', 'index-BK2k0w02.js.br')).length).toBeLessThan(script.length / 10);
    expect(() => readFileSync(join(app, 'assets', 'img', 'splash_icon.png.br'))).toThrow();
    expect(() => readFileSync(join(app, 'sw.js.gz'))).toThrow(); // too small to gain anything
  });

  it.each([
    ['/assets/index-BK2k0w02.js', 'gzip, deflate, br', 'br', script],
    ['/assets/index-BK2k0w02.js', 'gzip', 'gzip', script],
    ['/assets/index-BK2k0w02.js', '', undefined, script],
    ['/', 'br', 'br', page],
    ['/some/app/route', 'gzip', 'gzip', page],
  ])('GET %s with %j comes as %s', async (path, accept, encoding, text) => {
    // An empty accept value sends no header at all, which covers clients that never mention
    // compression.
    const r = await get(cloud.origin, path, accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed row too; without it a shared cache could hand a br body to a
    // client that cannot read it.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(r)).toBe(text);
  });

  // Only the name with a build hash may be kept for a year (31536000 seconds), because changed
  // content gets a new name. The others must be revalidated.
  it.each([
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/img/splash_icon.png', 'no-cache'], // a public file keeps its name from build to build
    ['/assets/index-BK2k0w02.js', 'public, max-age=31536000, immutable'],
  ])('%s is cached as %s', async (path, cache) => {
    expect((await get(cloud.origin, path)).headers['cache-control']).toBe(cache);
  });

  it('answers a revalidation of an unchanged file with 304, per encoding', async () => {
    const first = await get(cloud.origin, '/', { 'accept-encoding': 'br' });
    const again = await get(cloud.origin, '/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The tag from the br answer must not match for gzip, or a client could reuse bytes in the
    // wrong encoding.
    const other = await get(cloud.origin, '/', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) });
    expect(other.status).toBe(200);
  });
});

describe('JSON replies', () => {
  const big = {
    documents: Array.from({ length: 200 }, (_, i) => ({ name: `musicSection/m${i}`, fields: { name: { stringValue: `Song ${i}` } } })),
  };
  let server: Server;
  let origin = '';
  beforeAll(async () => {
    server = createServer((req, res) => sendJson(res, 200, req.url === '/big' ? big : { ok: true }));
    // Port 0 lets the system choose a free port, and address() gives it only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it.each([
    ['/big', 'br, gzip', 'br'],
    ['/big', 'gzip', 'gzip'],
    ['/big', '', undefined],
    ['/small', 'br, gzip', undefined], // under a kilobyte: not worth it
  ])('%s with %j comes as %s and reads back the same', async (path, accept, encoding) => {
    const r = await get(origin, path, accept ? { 'accept-encoding': accept } : {});
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(JSON.parse(decode(r))).toEqual(path === '/big' ? big : { ok: true });
    // The rows that expect an encoding all ask for /big, so its plain JSON length is the right
    // yardstick.
    if (encoding) expect(r.body.length).toBeLessThan(JSON.stringify(big).length / 5);
  });
});
