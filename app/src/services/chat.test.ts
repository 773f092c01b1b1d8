import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteApp } from 'firebase/app';
import { signInWithCustomToken } from 'firebase/auth';
import * as database from 'firebase/database';
import { getMetadata, listAll, ref as fileRef } from 'firebase/storage';
import { createCloud, type Cloud } from '../cloud/cloud.ts';
import { storageOf } from '../cloud/storage.ts';
import { BROKEN_PICTURE, type ChattingElement } from '../core/records/chat.ts';
import { ChatDatabase, READ_MARKS_PER_UPDATE, type ConversationEvent } from './ChatDatabase.ts';
import { MessageDatabase, type ConversationsUpdate } from './MessageDatabase.ts';
import { customTokenFor, startTestCloud, type TestCloud } from '../../../localcloud/test/support.ts';
import { eventually } from './accountsWorld.fixture.ts';

// Every update the services send, so a test can see which read marks were written and how often.
vi.mock('firebase/database', async (original) => {
  const real = await original<typeof import('firebase/database')>();
  return { ...real, update: vi.fn(real.update) };
});
const updates = vi.mocked(database.update);

const T = '2024-03-03 09:05:07.123';
const CHAT = 'ann bob';
const first = { id: '0', message: 'You are Friends start Conversation', time: T };

let cloud: TestCloud;
const apps: Record<'ann' | 'bob' | 'cat', Cloud> = {} as never;
const noPush = { sendNotification: async () => true };
const chat = (who: keyof typeof apps) => new ChatDatabase(apps[who], noPush);

beforeAll(async () => {
  cloud = await startTestCloud();
  for (const who of ['ann', 'bob', 'cat'] as const) {
    apps[who] = createCloud(`chat-${who}`, { localCloudOrigin: cloud.origin });
    await signInWithCustomToken(apps[who].auth, await customTokenFor(cloud, who));
  }
});
afterAll(async () => {
  for (const c of Object.values(apps)) await deleteApp(c.app);
  await cloud.close();
});
beforeEach(() => {
  cloud.realtime.setValue('userConnection', {
    ann: { friends: { bob: CHAT } },
    bob: { friends: { ann: CHAT } },
  });
  cloud.realtime.setValue('userMessages', { [CHAT]: { 0: first } });
  updates.mockClear();
});

const stored = (path = '') =>
  cloud.realtime.getValue(`userMessages/${CHAT}${path ? `/${path}` : ''}`) as Record<string, Record<string, unknown>>;

/** Listens as `who` until the test ends; `latest()` is the newest event. */
function listen(who: keyof typeof apps) {
  let last: ConversationEvent | undefined;
  const stop = chat(who).getAllMessage(CHAT, (e) => (last = e));
  stops.push(stop);
  return { latest: () => last };
}
const stops: (() => void)[] = [];
afterEach(() => stops.splice(0).forEach((s) => s()));

describe('sending', () => {
  // Keys stored before the rules held them to whole numbers below the bound take no part in counting.
  it.each<[string, Record<string, unknown>, string]>([
    ['a key far past any number', { '1000000000000000000000': { id: 'x', message: 'x', time: T, senderId: 'bob' } }, '1'],
    [
      'the last key below the bound',
      { '999999999999998': { id: '999999999999998', message: 'x', time: T, senderId: 'bob' } },
      '999999999999999',
    ],
    ['a key with a leading zero', { '07': { id: '07', message: 'x', time: T, senderId: 'bob' } }, '1'],
  ])('after %s the next key is a whole number written as digits', async (_name, entries, expected) => {
    cloud.realtime.setValue(`userMessages/${CHAT}`, { 0: first, ...entries });
    const a = listen('ann');
    await eventually(() => a.latest(), 'the conversation');
    expect(String(a.latest()!.nextKey)).toBe(expected);
  });

  it('gives two messages sent at once two keys, n and n+1, and keeps both', async () => {
    const a = listen('ann');
    const b = listen('bob');
    await eventually(() => a.latest() && b.latest(), 'both listening');
    const from = a.latest()!.nextKey;
    const keys = await Promise.all([
      chat('ann').sendTheMessage('from Ann', CHAT, from),
      chat('bob').sendTheMessage('from Bob', CHAT, from),
    ]);
    expect(keys.map(Number).sort()).toEqual([1, 2]);
    const all = stored();
    expect(Object.keys(all).sort()).toEqual(['0', '1', '2']);
    expect(all[keys[0]!]).toMatchObject({ id: keys[0], senderId: 'ann', message: 'from Ann' });
    expect(all[keys[1]!]).toMatchObject({ id: keys[1], senderId: 'bob', message: 'from Bob' });
  });

  it('keeps every message of a burst from both sides, under consecutive keys', async () => {
    const sides = (['ann', 'bob'] as const).map((who) => ({ who, view: listen(who) }));
    await eventually(() => sides.every((s) => s.view.latest()), 'both listening');
    await Promise.all(
      sides.map(async ({ who, view }) => {
        for (let i = 0; i < 4; i++) await chat(who).sendTheMessage(`${who} ${i}`, CHAT, view.latest()!.nextKey);
      }),
    );
    const all = stored();
    expect(
      Object.keys(all)
        .map(Number)
        .sort((x, y) => x - y),
    ).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(Object.values(all).filter((m) => m.senderId).length).toBe(8);
  });

  it('takes no key for my read mark still waiting on a message the cloud no longer holds', async () => {
    const a = listen('ann');
    await eventually(() => a.latest(), 'listening');
    // Offline, the mark stays in this device's view, as it does while its refusal is on its way.
    database.goOffline(apps.ann.db);
    let sent: Promise<string>;
    const mark = database.update(database.ref(apps.ann.db, `userMessages/${CHAT}`), { '1/ann': 'read' }).catch(() => 'refused');
    try {
      await eventually(() => a.latest()!.nextKey === 1 && a.latest()!.list.length === 1, 'the mark shown without a key');
      sent = chat('ann').sendTheMessage('after the rewrite', CHAT, a.latest()!.nextKey);
    } finally {
      database.goOnline(apps.ann.db);
    }
    expect(await mark).toBe('refused');
    expect(await sent).toBe('1');
    expect(Object.keys(stored())).toEqual(['0', '1']);
  });

  it('skips past a key taken since the sender last looked', async () => {
    cloud.realtime.setValue(`userMessages/${CHAT}/1`, { id: '1', message: 'early', time: T, senderId: 'bob' });
    expect(await chat('ann').sendTheMessage('late', CHAT, 1)).toBe('2');
    expect(stored('1').message).toBe('early');
  });

  it.each([
    ['a text over the limit', 'ann', 'x'.repeat(2001)],
    ['a blank text', 'ann', '   '],
    ['a user who is not a member of the chat', 'cat', 'hello'],
  ])('refuses %s and stores nothing', async (_what, who, text) => {
    await expect(chat(who as 'ann').sendTheMessage(text, CHAT, 1)).rejects.toThrow();
    expect(Object.keys(stored())).toEqual(['0']);
  });

  it('tells the friend after the write, with the body cut to fit a push', async () => {
    const sent: string[][] = [];
    const db = new ChatDatabase(apps.ann, { sendNotification: async (...args: string[]) => (sent.push(args), true) });
    await db.sendTheMessage('x'.repeat(1500), CHAT, 1);
    await eventually(() => sent.length === 1, 'the push');
    expect(stored('1')).toBeTruthy();
    expect(sent[0]![3]).toBe('bob');
    expect(new TextEncoder().encode(sent[0]![2]).length).toBeLessThanOrEqual(1024);
  });
});

describe('read marks', () => {
  const marksWritten = () => updates.mock.calls.flatMap(([, values]) => Object.keys(values as object)).filter((p) => p.endsWith('/bob'));

  it('writes each missing mark once and never one that is there', async () => {
    cloud.realtime.setValue(`userMessages/${CHAT}/1`, { id: '1', message: 'seen already', time: T, senderId: 'ann', bob: 'read' });
    await chat('ann').sendTheMessage('two', CHAT, 2);
    const b = listen('bob');
    await eventually(() => stored('0').bob && stored('2').bob, 'the marks');
    await chat('ann').sendTheMessage('three', CHAT, 3);
    await eventually(() => stored('3')?.bob, 'the new mark');
    await eventually(() => b.latest()?.list.length === 4, 'the last event');
    // Every event after the marks finds nothing missing.
    await new Promise((r) => setTimeout(r, 100));
    expect(marksWritten().sort()).toEqual(['0/bob', '2/bob', '3/bob']);
  });

  it('marks a long conversation read in bounded updates', async () => {
    const count = READ_MARKS_PER_UPDATE * 2 + 7;
    const messages = Object.fromEntries(
      Array.from({ length: count }, (_, i) => [i + 1, { id: String(i + 1), message: `m${i}`, time: T, senderId: 'ann' }]),
    );
    cloud.realtime.setValue(`userMessages/${CHAT}`, { 0: first, ...messages });
    listen('bob');
    await eventually(() => Object.values(stored()).every((m) => m.bob === 'read'), 'every mark', 10_000);
    const sizes = updates.mock.calls.map(([, values]) => Object.keys(values as object).length);
    expect(Math.max(...sizes)).toBe(READ_MARKS_PER_UPDATE);
    expect(marksWritten()).toHaveLength(count + 1);
  });

  it('reads a friend\'s mark as "read" on my message', async () => {
    const a = listen('ann');
    await chat('ann').sendTheMessage('hello', CHAT, 1);
    listen('bob');
    const mine = await eventually(() => a.latest()?.list.find((e: ChattingElement) => e.id === '1' && e.read), 'Seen');
    expect(mine!.senderId).toBe('ann');
  });
});

describe('pictures and deleting', () => {
  const png = () => new Blob([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], { type: 'image/png' });

  it('names the picture after its reserved key and lets only the two members read it', async () => {
    const key = await chat('ann').addingImage(png(), CHAT, 1);
    const entry = stored(key);
    expect(entry).toMatchObject({ id: key, message: '', senderId: 'ann' });
    expect(entry.imageUrl).toMatch(/^http/);
    const name = `images/${CHAT} ${key}`;
    expect(cloud.files.getObject(name)).toBeTruthy();
    await expect(getMetadata(fileRef(storageOf(apps.bob), name))).resolves.toMatchObject({ fullPath: name });
    await expect(getMetadata(fileRef(storageOf(apps.cat), name))).rejects.toMatchObject({ code: 'storage/unauthorized' });
    expect((await listAll(fileRef(storageOf(apps.cat), 'images'))).items).toEqual([]);
  });

  it('shows a picture stored under another address of the cloud at this one', async () => {
    const path = '/v0/b/demo-lumeno.appspot.com/o/images%2Fx.png?alt=media';
    const entry = { id: '1', message: '', time: T, senderId: 'bob', imageUrl: `http://127.0.0.1:9000${path}` };
    cloud.realtime.setValue(`userMessages/${CHAT}/1`, entry);
    const ann = listen('ann');
    const picture = await eventually(() => ann.latest()?.list.find((e) => e.id === '1'), 'the picture message');
    expect(picture!.imageLink).toBe(`${cloud.origin}${path}`);
  });

  it('shows a picture stored at an address outside the file storage as broken, never loading it', async () => {
    const entry = { id: '1', message: '', time: T, senderId: 'bob', imageUrl: 'https://tracker.example/pixel.gif' };
    cloud.realtime.setValue(`userMessages/${CHAT}/1`, entry);
    const ann = listen('ann');
    const picture = await eventually(() => ann.latest()?.list.find((e) => e.id === '1'), 'the picture message');
    expect(picture!.imageLink).toBe(BROKEN_PICTURE);
  });

  it('leaves the reserved entry deleted, and says so, when the picture cannot be stored', async () => {
    const notAPicture = new Blob(['hello'], { type: 'text/plain' });
    await expect(chat('ann').addingImage(notAPicture, CHAT, 1)).rejects.toThrow(/picture not sent/);
    expect(stored('1')).toMatchObject({ id: '1', message: '', deleted: true, senderId: 'ann' });
    expect(stored('1').imageUrl).toBeUndefined();
    // Whatever an earlier test stored under that name, this file did not land there.
    expect(cloud.files.getObject(`images/${CHAT} 1`)?.bytes.toString()).not.toBe('hello');
  });

  it('deletes my own message for both of us, keeping its key and read marks', async () => {
    const key = await chat('ann').sendTheMessage('oops', CHAT, 1);
    await chat('ann').sendTheMessage('after', CHAT, 2);
    const b = listen('bob');
    await eventually(() => stored(key).bob, "Bob's mark");
    await chat('ann').deleteMessage(CHAT, key, false);
    expect(stored(key)).toMatchObject({ id: key, message: '', deleted: true, senderId: 'ann', bob: 'read' });
    expect(stored('2').message).toBe('after');
    await eventually(() => b.latest()?.list.find((e) => e.id === key)?.deleted, 'the deletion on the other side');
  });

  it("does not let me delete the friend's message", async () => {
    const key = await chat('bob').sendTheMessage('mine', CHAT, 1);
    await expect(chat('ann').deleteMessage(CHAT, key, false)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(stored(key).message).toBe('mine');
  });
});

describe('the conversations list', () => {
  it('starts and stops listening as chats come and go', async () => {
    cloud.realtime.setValue('userConnection/ann/friends/cat', 'ann cat');
    cloud.realtime.setValue('userConnection/cat/friends/ann', 'ann cat');
    cloud.realtime.setValue('userMessages/ann cat', { 0: { ...first, time: '2024-03-04 09:00:00.000' } });
    let last: ConversationsUpdate | undefined;
    const stop = new MessageDatabase(apps.ann).getAllTheMessage((u) => (last = u));
    stops.push(stop);
    const ids = () => last?.conversations?.map((c) => c.messageId).join(',');
    await eventually(() => ids() === 'ann cat,ann bob', 'both conversations, newest first');
    await chat('ann').sendTheMessage('news', CHAT, 1);
    await eventually(() => ids() === 'ann bob,ann cat', 'the conversation with news on top');
    cloud.realtime.setValue('userConnection/ann/restricted/cat', T);
    await eventually(() => ids() === 'ann bob', 'the blocked friend gone');
    expect(last!.connections.restricted).toEqual(['cat']);
  });
});
