/*
 * Runs the local cloud server over real sockets and checks its HTTP answers, its demo data and its
 * command line. Most suites start it inside the test process with startLocalCloud; the last one
 * mostly spawns the command as a child process and reads what it prints. Servers started on port 0
 * get a free port from the system, so tests take the address from cloud.origin or from the printed
 * line. Each group works in fresh temporary folders, and on the normal path a server is closed
 * before its folder is removed.
 */
import { killChildren, raw, RULES_FOLDERS } from './support.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalCloud, type RunningCloud } from '../src/server.ts';

/**
 * Resolved against localcloud/test/, '../..' gives the folder that holds localcloud. run() needs
 * it as working directory because it names main.ts by a relative path.
 */
const repo = new URL('../..', import.meta.url).pathname;

describe('the built app', () => {
  let root: string;
  let cloud: RunningCloud;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumeno-static-'));
    // The served folder sits one level below root, so secret.txt and the data folder are its
    // siblings. The 404 cases depend on this layout: one step up from dist has to land on a file
    // that really exists.
    const app = join(root, 'dist');
    mkdirSync(join(app, 'assets'), { recursive: true });
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>Lumeno</title>');
    writeFileSync(join(app, 'assets', 'index-3f2a.js'), 'console.log(1)');
    writeFileSync(join(app, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(join(app, 'assets', 'cover.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(root, 'secret.txt'), 'do not serve');
    // The link's own path is inside the served folder and only its target is outside. A check of
    // the request path alone would accept it, so the '/link.txt' case needs the target to be
    // looked at too.
    symlinkSync(join(root, 'secret.txt'), join(app, 'link.txt'));
    mkdirSync(join(root, 'data'));
    cloud = await startLocalCloud({ port: 0, dataDir: join(root, 'data'), seed: 'none', quiet: true, staticDir: app });
  });
  afterAll(async () => {
    await cloud.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', 'Lumeno'],
    ['/assets/index-3f2a.js', 'text/javascript; charset=utf-8', 'console.log'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'addEventListener'],
    ['/assets/cover.png', 'image/png', 'PNG'],
    ['/dashboard/music', 'text/html; charset=utf-8', 'Lumeno'],
    ['/OtpVerifier?phone=1', 'text/html; charset=utf-8', 'Lumeno'],
  ])('GET %s', async (path, type, text) => {
    // The last two rows name nothing in dist and still expect the page, since the app's own routes
    // exist only in the browser. A missing name with a file extension, '/missing.png' in the 404
    // table, must not get this fallback.
    const r = await raw(cloud.origin, 'GET', path);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    expect(r.body).toContain(text);
  });

  it('keeps the page and the service worker fresh while hashed assets are cached', async () => {
    // index.html and sw.js keep their names from build to build, so a stored copy has to be
    // revalidated or it would hide a new one. An asset name with a hash changes along with its
    // content and can be kept.
    expect((await raw(cloud.origin, 'GET', '/')).headers['cache-control']).toBe('no-cache');
    expect((await raw(cloud.origin, 'GET', '/sw.js')).headers['cache-control']).toBe('no-cache');
    expect((await raw(cloud.origin, 'GET', '/assets/index-3f2a.js')).headers['cache-control']).toMatch(/immutable/);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%5c%2e%2e%5csecret.txt',
    '/link.txt',
    '/missing.png',
    '/assets/%00.js',
    '/%E0%A4%A',
  ])('answers 404 for %s and serves nothing from outside', async (path) => {
    // The escapes stand for a dot (%2e), a slash (%2f) and a backslash (%5c), so these paths climb
    // only once decoded. '%00' is a null byte, and '/%E0%A4%A' ends in a cut-off escape that makes
    // decodeURIComponent throw. fetch would fold '/../' and '/%2e%2e/' away before sending, which
    // would empty those rows of meaning.
    const r = await raw(cloud.origin, 'GET', path);
    expect(r.status).toBe(404);
    expect(r.body).not.toContain('do not serve');
  });

  it.each(['/', '/dashboard/music', '/assets/index-3f2a.js', '/sw.js'])(
    'serves %s with the page policy and to no other origin',
    async (path) => {
      const r = await raw(cloud.origin, 'GET', path, { origin: 'https://evil.example' });
      // String() turns a missing header into 'undefined', so the first toContain fails with a
      // readable message.
      const csp = String(r.headers['content-security-policy']);
      // host includes the port, which is known only after the start, so the policy has to be built
      // for the running server.
      const host = new URL(cloud.origin).host;
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval';");
      // [^;]* stops at the end of the script-src directive, so 'unsafe-inline' in a later
      // directive doesn't fail this check.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(csp).toContain(`connect-src 'self' blob: data: ws://${host} wss://${host}`);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(r.headers['referrer-policy']).toBe('same-origin');
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
      // Revalidation answers the same way.
      const again = await raw(cloud.origin, 'GET', path, { origin: 'https://evil.example', 'if-none-match': String(r.headers.etag) });
      // The first answer's etag is sent back, so an unchanged file gives 304. Had the etag been
      // missing, the header would read 'undefined' and match nothing.
      expect(again.status).toBe(304);
      expect(again.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('leaves the services their paths and serves files only for GET and HEAD', async () => {
    // '/health' has no extension, just like '/dashboard/music', so the page fallback could swallow
    // it. JSON.parse would then throw on the HTML.
    expect(JSON.parse((await raw(cloud.origin, 'GET', '/health')).body)).toEqual({ ok: true });
    expect((await raw(cloud.origin, 'POST', '/')).status).toBe(404);
    const head = await raw(cloud.origin, 'HEAD', '/');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
  });
});

describe('cross-origin requests', () => {
  let dataDir: string;
  let cloud: RunningCloud;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'lumeno-cors-'));
    // No staticDir here, so these requests concern the services. Their answers carry '*', while
    // the app's files above carry no allow-origin header.
    cloud = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true });
  });
  afterAll(async () => {
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    '/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k',
    '/demo-lumeno/us-central1/notifyUser',
    '/v0/b/demo-lumeno.appspot.com/o?name=images%2Fx',
    '/v1/projects/demo-lumeno/databases/(default)/documents:runQuery',
  ])('answers the preflight for %s', async (path) => {
    const r = await raw(cloud.origin, 'OPTIONS', path, {
      origin: 'http://localhost:5173',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type,x-firebase-gmpid',
    });
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(r.headers['access-control-allow-methods']).toContain('POST');
    // The requested list must come back in full, because a browser drops the real request when one
    // of its headers isn't allowed.
    expect(r.headers['access-control-allow-headers']).toBe('authorization,content-type,x-firebase-gmpid');
  });

  it('marks ordinary answers, errors included, as readable from other origins', async () => {
    // Without the header on the 404 as well, a page on another origin would see a bare network
    // failure instead of the status.
    for (const path of ['/health', '/no-such-thing']) {
      expect((await raw(cloud.origin, 'GET', path, { origin: 'http://localhost:5173' })).headers['access-control-allow-origin']).toBe('*');
    }
  });
});

describe('requests no service can read', () => {
  let dataDir: string;
  let cloud: RunningCloud;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'lumeno-bad-'));
    cloud = await startLocalCloud({ port: 0, dataDir, seed: 'none', quiet: true });
  });
  afterAll(async () => {
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Writes bytes as they are and collects whatever comes back until the server closes. */
  function wire(bytes: string) {
    return new Promise<string>((resolve, reject) => {
      // A plain socket is used because an HTTP client would refuse to send most of these malformed
      // bytes.
      const socket = connect(cloud.port, '127.0.0.1', () => socket.write(bytes));
      let got = '';
      socket.on('data', (c) => (got += c));
      // 'close' also follows 'error', but by then the promise is rejected and this resolve has no
      // effect.
      socket.on('close', () => resolve(got));
      socket.on('error', reject);
      // If the server keeps the connection open, ending this side after a second lets it close, so
      // the promise can settle. unref() stops the timer from holding the process open.
      setTimeout(() => socket.end(), 1000).unref();
    });
  }

  it.each([
    ['a request target that is no URL', 'GET http://[bad HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', /^HTTP\/1\.1 400/],
    ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n', /^HTTP\/1\.1 400/],
    ['a header without a colon', 'GET /health HTTP/1.1\r\nbroken header\r\n\r\n', /^HTTP\/1\.1 400/],
    [
      'an upgrade to a path no service takes',
      'GET /nowhere HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      /^$/,
    ],
  ])('answers %s alone and carries on', async (_name, bytes, answer) => {
    // /^$/ matches only an empty string, so the unclaimed upgrade must be dropped without a single
    // byte in reply.
    expect(await wire(bytes)).toMatch(answer);
    // A new connection shows that the bad request ended only its own connection and not the
    // server.
    expect(JSON.parse((await raw(cloud.origin, 'GET', '/health')).body)).toEqual({ ok: true });
  });
});

describe('demo data', () => {
  // The ids keep the order the server lists them in, and the toEqual checks below compare that
  // order too.
  async function googleAccounts(origin: string): Promise<string[]> {
    const list = (await (await fetch(`${origin}/dev/google-accounts`)).json()) as { sub: string }[];
    return list.map((a) => a.sub);
  }

  it('is loaded into an empty folder once, and never into a folder that held data', async () => {
    const seeded = mkdtempSync(join(tmpdir(), 'lumeno-seed-'));
    const plain = mkdtempSync(join(tmpdir(), 'lumeno-noseed-'));
    const failed = mkdtempSync(join(tmpdir(), 'lumeno-failedstart-'));
    try {
      let c = await startLocalCloud({ port: 0, dataDir: seeded, seed: 'demo', quiet: true });
      const first = await googleAccounts(c.origin);
      expect(first.length).toBeGreaterThan(0);
      await c.close();
      c = await startLocalCloud({ port: 0, dataDir: seeded, seed: 'demo', quiet: true });
      // A second load into the same folder would show up as extra or different ids.
      expect(await googleAccounts(c.origin)).toEqual(first);
      await c.close();

      // A run with 'none' is enough to make the folder count as used: the later 'demo' start finds
      // no accounts in it and still adds none.
      c = await startLocalCloud({ port: 0, dataDir: plain, seed: 'none', quiet: true });
      await c.close();
      c = await startLocalCloud({ port: 0, dataDir: plain, seed: 'demo', quiet: true });
      expect(await googleAccounts(c.origin)).toEqual([]);

      // A first start that never got to listen leaves the folder empty, so the next one seeds it.
      await expect(startLocalCloud({ port: c.port, dataDir: failed, seed: 'demo', quiet: true })).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
      await c.close();
      c = await startLocalCloud({ port: 0, dataDir: failed, seed: 'demo', quiet: true });
      // Equality with the first folder's ids also requires the demo data to be the same on each
      // load.
      expect(await googleAccounts(c.origin)).toEqual(first);
      await c.close();
    } finally {
      for (const dir of [seeded, plain, failed]) rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('npm run cloud', () => {
  // run() adds each child here, so afterEach can end one that a failed assertion left running.
  const children: ChildProcess[] = [];
  afterEach(async () => {
    await killChildren(children);
  });

  // Starts main.ts from source through tsx, with env laid over the current environment, and
  // returns handles for waiting on its output or its exit.
  function run(args: string[], env: Record<string, string> = {}) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'localcloud/src/main.ts', ...args], {
      cwd: repo,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let out = '';
    // Both streams go into one buffer, so a pattern matches wherever the line was printed. The
    // order between the two streams isn't fixed.
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    // The listener is attached right after the spawn so that a quick exit isn't missed. The code
    // is null when a signal killed the process, so expecting 0 after SIGTERM proves the command
    // handled the signal itself.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const waitFor = async (re: RegExp) => {
      // The text is tested before the exit code, so a child that printed the line and then ended
      // still counts as a match.
      while (!re.test(out)) {
        if (child.exitCode !== null) throw new Error(`exited early:\n${out}`);
        await new Promise((r) => setTimeout(r, 20));
      }
      // The loop ends only on a match, hence the '!'. Patterns must not carry the g flag, as
      // test() would move lastIndex and exec() would then search past the match.
      return re.exec(out)!;
    };
    // output is a function because out keeps growing; a plain property would freeze the text as it
    // was at the spawn.
    return { child, exited, waitFor, output: () => out };
  }

  it.each([
    [['--port', 'abc'], {}, /--port must be a number/],
    [['--seed', 'all'], {}, /--seed must be "demo" or "none"/],
    [['--colour'], {}, /Unknown option/],
    [[], { LUMENO_CLOUD_PORT: '70000' }, /--port must be a number/],
    [['--rules', 'no/such/folder'], {}, /--rules no\/such\/folder: .*missing database\.rules\.json, firestore\.rules, storage\.rules/],
  ])('refuses %j %j with a usage message', async (args, env, message) => {
    const p = run(args, env);
    // Refused arguments exit with 2, while failures during the start, such as a taken port, exit
    // with 1 in the tests below. The 70000 case comes from the environment, is above the highest
    // port, 65535, and is still reported under --port.
    expect(await p.exited).toBe(2);
    expect(p.output()).toMatch(message);
    expect(p.output()).toMatch(/Usage:/);
  });

  it('runs the rules of the folder given with --rules, and stops at one it cannot evaluate', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-rules-'));
    try {
      const open = run(['--seed', 'none', '--port', '0', '--data', join(dataDir, 'a'), '--rules', RULES_FOLDERS.allowAll]);
      const [, origin] = await open.waitFor(/listening at (http:\/\/\S+)/);
      // The request carries no authorization header, so it is up to the rules in the given folder
      // to let the write through.
      const res = await fetch(`${origin}/v1/projects/demo-lumeno/databases/(default)/documents/anything?documentId=x`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ fields: { a: { integerValue: '1' } } }),
      });
      expect(res.status).toBe(200);
      open.child.kill('SIGTERM');
      expect(await open.exited).toBe(0);

      const broken = join(dataDir, 'rules');
      // The edit is made on a copy, because other tests may read the shared folder.
      cpSync(RULES_FOLDERS.allowAll, broken, { recursive: true });
      const text = readFileSync(join(broken, 'storage.rules'), 'utf8').replace('if true', 'if request.time.weekday() == 1');
      writeFileSync(join(broken, 'storage.rules'), text);
      const stopped = run(['--seed', 'none', '--port', '0', '--data', join(dataDir, 'b'), '--rules', broken]);
      expect(await stopped.exited).toBe(1);
      // 5:42 is the position in the copied storage.rules, so a change to the layout of the
      // allowAll folder's file means updating this number.
      expect(stopped.output()).toMatch(/storage\.rules:5:42: unknown method "weekday"/);
      expect(stopped.output()).not.toMatch(/listening at/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('says so when the port is taken, and leaves the running cloud alone', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-busy-'));
    const cloud = await startLocalCloud({ port: 0, dataDir: join(dataDir, 'a'), seed: 'none', quiet: true });
    try {
      // The child gets its own data folder, which leaves the port as the one thing the two servers
      // compete for.
      const p = run(['--seed', 'none', '--port', String(cloud.port), '--data', join(dataDir, 'b')]);
      expect(await p.exited).toBe(1);
      expect(p.output()).toMatch(new RegExp(`Port ${cloud.port} is in use`));
      expect((await fetch(`${cloud.origin}/health`)).status).toBe(200);
    } finally {
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('prints its address and each code it sends, and closes cleanly on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-cli-'));
    try {
      // Port and folder come from the environment here, which covers the path without --port and
      // --data.
      const p = run(['--seed', 'none'], { LUMENO_CLOUD_PORT: '0', LUMENO_DATA: dataDir });
      const [, origin] = await p.waitFor(/listening at (http:\/\/\S+)/);
      const sent = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phoneNumber: '+919800011122', recaptchaToken: 'local-verifier' }),
      });
      expect(sent.status).toBe(200);
      // \D+ skips whatever stands between the number and the code, so the code must be the first
      // digits after it. Waiting is needed because the printed line can arrive after the HTTP
      // answer.
      const [, code] = await p.waitFor(/\+919800011122\D+(\d{6})/);
      const listed = (await (await fetch(`${origin}/dev/sms`)).json()) as { code: string }[];
      expect(listed.map((m) => m.code)).toContain(code);
      p.child.kill('SIGTERM');
      expect(await p.exited).toBe(0);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('bound to every interface, also prints the network addresses other devices can reach', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-lan-'));
    try {
      const p = run(['--seed', 'none', '--host', '0.0.0.0', '--port', '0', '--data', dataDir]);
      // The output is read once right after this, so the network addresses must already be printed
      // when this line appears.
      await p.waitFor(/one-time codes/);
      // Keeps the IPv4 addresses that aren't loopback, in the system's order, which the printed
      // lines must follow. On a machine without a network both lists are empty and the loops below
      // do nothing.
      const lan = Object.values(networkInterfaces())
        .flat()
        .filter((a) => a && !a.internal && a.family === 'IPv4');
      const printed = [...p.output().matchAll(/also at (http:\/\/\S+)/g)].map((m) => m[1]);
      expect(printed.map((o) => new URL(o).hostname)).toEqual(lan.map((a) => a!.address));
      for (const origin of printed) expect((await fetch(`${origin}/health`)).status).toBe(200);
      // Open to the network, it says so, and keeps the sign-in helpers to this machine.
      expect(p.output()).toMatch(/WARNING: --host 0\.0\.0\.0 opens the local cloud to the network/);
      for (const origin of printed) expect((await fetch(`${origin}/dev/sms`)).status).toBe(404);
      p.child.kill('SIGTERM');
      expect(await p.exited).toBe(0);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
