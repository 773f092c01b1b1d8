/*
 * Runs the shared push and scoring cases against one local cloud. `local` wraps that cloud in the
 * shape the cases expect, so they act on it through device sockets, direct tree writes and
 * operation calls. Both suites share the cloud, its clock offset and the map of devices, which
 * `register` fills and `received` reads back by token.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import WebSocket from 'ws';
import { callOperation, idTokenFor as signIn, operationUrl, startTestCloud, type TestCloud } from './support.ts';
import {
  CASE_LIMITS,
  itJudgesPushesLikeEveryCloud,
  itScoresLikeEveryCloud,
  type CloudUnderTest,
} from '../../functions/test/operationCases.ts';

// The same tables as the deployable functions' tests: both clouds run one module per operation.
let cloud: TestCloud;
/**
 * Added to the real time in the cloud's `now`. `advance` adds to it and nothing resets it, so a
 * jump made by one case stays in force for the cases after it.
 */
let offset = 0;
const idTokens = new Map<string, string>();
const devices = new Map<string, { ws: WebSocket; frames: any[] }>();

beforeAll(async () => {
  cloud = await startTestCloud({ limits: CASE_LIMITS, now: () => Date.now() + offset });
});
afterAll(async () => {
  for (const d of devices.values()) d.ws.close();
  await cloud.close();
});

async function idTokenFor(uid: string): Promise<string> {
  if (!idTokens.has(uid)) idTokens.set(uid, await signIn(cloud, uid));
  return idTokens.get(uid)!;
}

/** Frames of a device, waiting until one matches. */
async function frameWhere(frames: any[], ws: WebSocket, match: (f: any) => boolean): Promise<void> {
  // The listener that fills `frames` was attached before this one, so the new frame is already in
  // the array when the wait ends and the check runs again.
  while (!frames.some(match)) await new Promise((resolve) => ws.once('message', resolve));
}

const local = (): CloudUnderTest => ({
  async register(uid) {
    const ws = new WebSocket(`${cloud.origin.replace(/^http/, 'ws')}/fcm/device`);
    const frames: any[] = [];
    ws.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    ws.send(JSON.stringify({ type: 'register', idToken: await idTokenFor(uid) }));
    await frameWhere(frames, ws, (f) => f.type === 'token');
    const token: string = frames.find((f) => f.type === 'token').token;
    devices.set(token, { ws, frames });
    cloud.realtime.setValue(`tokenInfo/normalUser/${uid}`, token);
    return token;
  },
  async write(path, value) {
    cloud.realtime.setValue(path, value);
  },
  async read(path) {
    return cloud.realtime.getValue(path);
  },
  idTokenFor,
  call: (name, data, idToken) => callOperation(operationUrl(cloud, name), data, idToken),
  async received(token, until) {
    const { ws, frames } = devices.get(token)!;
    await frameWhere(frames, ws, (f) => f.type === 'message' && f.notification?.title === until);
    // `from` is folded into senderId when the two disagree: senderId `ann` sent from `bob` becomes
    // `ann (from bob)`, so a mismatch shows up in the compared result.
    return frames
      .filter((f) => f.type === 'message')
      .map((f) => ({ title: f.notification.title, senderId: f.data?.senderId, clickAction: f.data?.click_action, from: f.from }))
      .map(({ from, ...push }) => (from === push.senderId ? push : { ...push, senderId: `${push.senderId} (from ${from})` }));
  },
  advance(ms) {
    offset += ms;
  },
});

describe('the local cloud', () => {
  describe('pushes', () => itJudgesPushesLikeEveryCloud(local));
  describe('quiz and contest scoring', () => itScoresLikeEveryCloud(local));
});
