// The content tool against an empty local cloud, as a deployer runs it: the Admin SDK through its own
// emulator variables, in a process of its own.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_DIR, readContent } from '../src/seed/content.ts';
import { raw, startTestCloud, type TestCloud } from './support.ts';

const root = join(import.meta.dirname, '../..');
/**
 * Read once while the file is collected. The `!` only quiets the compiler: if no content came
 * back, the first use of `content.collections` would throw.
 */
const content = readContent().content!;
let empty: TestCloud;
let seeded: TestCloud;

/**
 * Resolves to the tool's standard output. A non-zero exit makes the promisified execFile reject
 * with an error carrying `code` and `stderr`, which the missing-file test below reads.
 */
async function runTool(cloud: TestCloud, ...args: string[]): Promise<string> {
  // The emulator variables take host and port without a scheme, so the origin is cut down to that
  // part.
  const host = new URL(cloud.origin).host;
  // The inherited environment is spread first so that the keys after it win; the other way round,
  // a project or emulator variable set in the developer's shell could send the load elsewhere.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', join(root, 'scripts/content.ts'), ...args], {
    cwd: root,
    env: {
      ...process.env,
      GCLOUD_PROJECT: 'demo-lumeno',
      FIREBASE_DATABASE_EMULATOR_HOST: host,
      FIRESTORE_EMULATOR_HOST: host,
      FIREBASE_STORAGE_EMULATOR_HOST: host,
      VITE_FIREBASE_DATABASE_URL: '',
      GOOGLE_APPLICATION_CREDENTIALS: '',
    },
  });
  return stdout;
}

beforeAll(async () => {
  // `empty` is filled by the first test and stays filled, so the second-load and same-catalogues
  // tests depend on running after it.
  [empty, seeded] = await Promise.all([startTestCloud({ seed: 'none' }), startTestCloud({ seed: 'demo' })]);
});
afterAll(async () => {
  // If either start fails, neither variable is assigned; the `?.` then keeps teardown from adding
  // an error of its own.
  await Promise.all([empty?.close(), seeded?.close()]);
});

/** A cloud's catalogues with media URLs as the stored bytes' hash, so two clouds compare. */
function catalogues(cloud: TestCloud) {
  // The object name is the path part after `/o/`. Splitting comes before decoding, so an encoded
  // slash such as the one in `media%2Fa.wav` cannot be taken for a separator. A URL whose object
  // is not stored throws here and fails the test.
  const hashOfUrl = (url: string) => {
    const name = decodeURIComponent(new URL(url).pathname.split('/o/')[1]!);
    return `md5:${createHash('md5').update(cloud.files.getObject(name)!.bytes).digest('hex')}`;
  };
  // Makes values comparable between clouds, whose origins differ. The Date check must precede the
  // general object case: a Date has no entries of its own, so every date would become `{}` and
  // compare equal.
  const plain = (v: unknown): unknown => {
    if (typeof v === 'string' && v.startsWith(cloud.origin)) return hashOfUrl(v);
    if (v instanceof Date) return v.toISOString();
    if (Array.isArray(v)) return v.map(plain);
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
    return v;
  };
  return Object.fromEntries(
    content.collections.map(({ rule }) => {
      if (rule.kind === 'documents') return [rule.name, plain(cloud.documents.listDocuments(rule.name))];
      // A catalogue absent from the tree counts as empty. In the mapping below, `placed` is null
      // when an entry has no contestTime, true when start and end have the same type, and false
      // when, say, a numeric start has no end; the times themselves are not compared.
      const node = (cloud.realtime.getValue(rule.name) ?? {}) as Record<string, Record<string, unknown>>;
      // Users' scores are theirs, not content; contest times are placed when each cloud was loaded.
      const entries = Object.entries(node).map(([id, { leaderboard: _scores, contestTime, contestEndTime, ...rest }]) => [
        id,
        { ...(plain(rest) as object), placed: contestTime === undefined ? null : typeof contestTime === typeof contestEndTime },
      ]);
      return [rule.name, Object.fromEntries(entries)];
    }),
  );
}

describe('npm run content -- load', () => {
  it('fills an empty cloud with every catalogue entry and media that download', async () => {
    const out = await runTool(empty, 'load');
    // The count is fixed here, so adding or removing a meditationSection entry means changing this
    // line too. Both numbers are 26 because nothing was stored beforehand.
    expect(out).toMatch(/meditationSection: 26 documents \(26 written\)/);
    for (const { rule, entries } of content.collections) {
      const stored =
        rule.kind === 'documents'
          ? empty.documents.listDocuments(rule.name).map((d) => d.id)
          : Object.keys((empty.realtime.getValue(rule.name) ?? {}) as object);
      // Sorted on both sides since storage order does not matter here; a missing id and a surplus
      // one both fail, and the rule name tells which catalogue it was.
      expect(stored.sort(), rule.name).toEqual(entries.map((e) => e.id).sort());
    }
    const song = empty.documents.getDocument(
      `musicSection/${content.collections.find((c) => c.rule.name === 'musicSection')!.entries[0]!.id}`,
    )!;
    // Follows the URL as stored in the document, so the link written by the tool and the file
    // behind it are tested together.
    const res = await fetch(song.audioUrl as string);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^audio\/wav/);
    // Goes back from the URL to the source file by object name, so the downloaded bytes can be
    // compared with those on disk.
    const file = content.media.find((m) => m.name === decodeURIComponent(new URL(song.audioUrl as string).pathname.split('/o/')[1]!))!;
    expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(file.file))).toBe(true);
  });

  it('changes nothing on a second load', async () => {
    // Comparing JSON text also catches changes in key or list order. `habits` is added without the
    // normalising done by `catalogues`, so a URL in it is compared as text, where the other form
    // would hide a new URL to equal bytes.
    const before = JSON.stringify([catalogues(empty), empty.documents.listDocuments('habits')]);
    const out = await runTool(empty, 'load');
    // The colon and space before the zero matter: `: 10 written` does not match, as it would if
    // the pattern were just `0 written`.
    expect(out).toMatch(/: 0 written, \d+ unchanged\./);
    expect(JSON.stringify([catalogues(empty), empty.documents.listDocuments('habits')])).toBe(before);
  });

  it('gives the same catalogues as the demo seed: one source', () => {
    expect(catalogues(empty)).toEqual(catalogues(seeded));
  });

  it('check refuses a folder with a missing media file, naming it, and load writes nothing from it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumeno-content-'));
    try {
      // The damage is done to a copy, so the real content folder stays whole for the other tests.
      cpSync(CONTENT_DIR, dir, { recursive: true });
      rmSync(join(dir, 'media/audio/long-vigil.wav'));
      for (const command of ['check', 'load']) {
        // Turns the expected rejection into a value. A run that succeeds gives null, so the `code`
        // check below fails with the command's name.
        const failed = await runTool(empty, command, '--dir', dir).then(
          () => null,
          (e: { code: number; stderr: string }) => e,
        );
        expect(failed?.code, command).toBe(1);
        expect(failed?.stderr).toMatch(/\.audioUrl: names media\/audio\/long-vigil\.wav, which is not in the folder/);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the content loader credential', () => {
  // The fixed token that the Admin SDK sends to an emulator in place of a real credential.
  const owner = { authorization: 'Bearer owner' };
  // Creates or overwrites one document with a single field. Headers passed in are spread last, so
  // a row can add an Origin or a Host that differs from the address connected to.
  const commit = (path: string, headers: Record<string, string>) =>
    raw(
      empty.origin,
      'POST',
      '/v1/projects/demo-lumeno/databases/(default)/documents:commit',
      { 'content-type': 'application/json', ...headers },
      JSON.stringify({
        writes: [
          { update: { name: `projects/demo-lumeno/databases/(default)/documents/${path}`, fields: { habitTitle: { stringValue: 'x' } } } },
        ],
      }),
    );
  // The smallest multipart/related upload: a JSON metadata part holding `{}`, then a text part
  // holding `hi`, separated by the boundary `b`.
  const upload = (name: string, headers: Record<string, string>) =>
    fetch(`${empty.origin}/upload/storage/v1/b/demo-lumeno.appspot.com/o?uploadType=multipart&name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/related; boundary=b', ...headers },
      body: '--b\r\ncontent-type: application/json\r\n\r\n{}\r\n--b\r\ncontent-type: text/plain\r\n\r\nhi\r\n--b--',
    });

  // The rows hold functions because the table is built before `beforeAll` runs, when `empty` has
  // no origin yet. The last row declares 104,857,600 bytes but passes no body, so its 403 has to
  // come from the headers alone.
  it.each([
    ['a document outside the catalogues', () => commit('usersInfo/anna', owner), 403],
    ['a catalogue document from a page', () => commit('habits/h1', { ...owner, origin: 'http://localhost:5173' }), 401],
    ['a catalogue document under another host name', () => commit('habits/h1', { ...owner, host: 'lumeno.example' }), 401],
    ['a file outside media/', () => upload('images/anna', {}), 403],
    ['a media file from a page', () => upload('media/x.txt', { origin: 'http://evil.example' }), 403],
    [
      'a page before its bytes are read',
      () =>
        raw(empty.origin, 'POST', '/upload/storage/v1/b/demo-lumeno.appspot.com/o?uploadType=multipart&name=media%2Fx.txt', {
          origin: 'http://evil.example',
          'content-length': String(100 * 1024 * 1024),
        }),
      403,
    ],
  ])('refuses %s', async (_, send, status) => {
    // These are the four places the rows aim at. Comparing with a snapshot, not with undefined,
    // keeps the test right whatever the earlier load stored there.
    const before = [
      empty.documents.getDocument('usersInfo/anna'),
      empty.documents.getDocument('habits/h1'),
      empty.files.getObject('images/anna'),
      empty.files.getObject('media/x.txt'),
    ];
    expect((await send()).status).toBe(status);
    expect([
      empty.documents.getDocument('usersInfo/anna'),
      empty.documents.getDocument('habits/h1'),
      empty.files.getObject('images/anna'),
      empty.files.getObject('media/x.txt'),
    ]).toEqual(before);
  });
});

describe('the content loader on the realtime socket', () => {
  async function ownerSignIn(headers: Record<string, string>): Promise<string> {
    // Replaces just the first `http`, which turns http into ws and https into wss.
    const ws = new WebSocket(`${empty.origin.replace('http', 'ws')}/.ws?v=5&ns=demo-lumeno`, { headers });
    const replies: string[] = [];
    await new Promise<void>((resolve, reject) => {
      ws.on('message', (raw) => {
        const m = JSON.parse(String(raw)) as { t: string; d: { r?: number; b?: { s: string } } };
        // The server speaks first with a control message of type `c`; the sign-in goes out as
        // request 1, and the reply is recognised by that same number. Messages with another number
        // are passed over.
        if (m.t === 'c') ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'gauth', b: { cred: 'owner' } } }));
        else if (m.d.r === 1) {
          replies.push(m.d.b!.s);
          ws.close();
          resolve();
        }
      });
      ws.on('error', reject);
    });
    return replies[0]!;
  }

  // Browsers put an Origin header on a socket handshake and plain programs normally do not, so
  // that header is the sole difference between the rows.
  it.each([
    ['a program on this machine', {}, 'ok'],
    ['a page', { origin: 'http://localhost:5173' }, 'invalid_token'],
  ])('signs in %s with "owner": %s', async (_, headers, status) => {
    expect(await ownerSignIn(headers)).toBe(status);
  });
});
