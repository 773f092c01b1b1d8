/*
 * Connects the local relay to a table of cases shared with another relay. The object handed over
 * turns the table's steps into real WebSocket and HTTP traffic against one test cloud. `register`
 * files each device's socket and frames under its token, and `titlesReceived` later finds them by
 * that token.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import WebSocket from 'ws';
import { idTokenFor as signIn, startTestCloud, type TestCloud } from './support.ts';
import { CASE_LIMITS, itJudgesLikeEveryRelay } from '../../functions/test/relayCases.ts';

// The same table as the deployable relay's test: both relays run one module of checks.
let cloud: TestCloud;
/**
 * Keeps one ID token per user, so a user who registers and sends in several cases signs in once.
 */
const idTokens = new Map<string, string>();
const devices = new Map<string, { ws: WebSocket; frames: any[] }>();

beforeAll(async () => {
  cloud = await startTestCloud({ limits: CASE_LIMITS });
});
afterAll(async () => {
  for (const d of devices.values()) d.ws.close();
  await cloud.close();
});

async function idTokenFor(uid: string): Promise<string> {
  if (!idTokens.has(uid)) {
    idTokens.set(uid, await signIn(cloud, uid));
  }
  return idTokens.get(uid)!;
}

/** Frames of a device, waiting until one matches. */
async function frameWhere(frames: any[], ws: WebSocket, match: (f: any) => boolean): Promise<void> {
  // Looks at the recorded frames before waiting, as the match may already be there. The collecting
  // listener was added earlier and so runs first, which means a new frame is in the array when the
  // loop checks again. There is no time limit here; the test's own timeout ends a vain wait.
  while (!frames.some(match)) await new Promise((resolve) => ws.once('message', resolve));
}

describe('the local push relay', () => {
  itJudgesLikeEveryRelay(() => ({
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
    async connect(uid, kind, other) {
      cloud.realtime.setValue(`userConnection/${uid}/${kind}/${other}`, `${uid} ${other}`);
    },
    idTokenFor,
    async send(body, authorization) {
      const res = await fetch(`${cloud.origin}/fcm/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
        body: JSON.stringify(body),
      });
      return { status: res.status, json: await res.json() };
    },
    async titlesReceived(token, until) {
      const { ws, frames } = devices.get(token)!;
      const title = (f: any) => (f.type === 'message' ? f.notification?.title : undefined);
      // `until` is the title of a last message. Once it has arrived, messages sent ahead of it on
      // this channel have too, so the list returned is complete up to that point.
      await frameWhere(frames, ws, (f) => title(f) === until);
      return frames.map(title).filter((t) => t !== undefined);
    },
  }));
});
