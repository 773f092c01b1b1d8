// Chat on loopback: a message from one phone's send to the other phone's screen, and the conversations
// list drawing 200 conversations after their data arrives, plain and with the CPU slowed 4× as a phone's.
// Run: npx tsx bench/friends.bench.ts
import type { Page } from 'playwright-core';
import { befriend as connect } from './bigCloud.ts';
import { fakeUserRecord } from './fixtures.ts';
import { directoryEntryOf } from '../localcloud/src/seed/users.ts';
import { localTimestampText } from '../localcloud/src/seed/time.ts';
import { buildApp } from '../scripts/build-app.ts';
import { launchPhone, newPhoneContext, signInThroughCloud, startApp, type RunningApp } from '../e2e/support/app.ts';
import { deleteApp } from 'firebase/app';
import { signInWithCustomToken } from 'firebase/auth';
import { createCloud } from '../app/src/cloud/cloud.ts';
import { ChatDatabase, type ConversationEvent } from '../app/src/services/ChatDatabase.ts';

const MESSAGES = 30;
const CONVERSATIONS = 200;
const LIST_RUNS = 5;
/**
 * About 16.7 ms, one frame at 60 per second. It only decides the word "within" or "over" in the
 * report; a slow result does not fail the bench.
 */
const FRAME_MS = 1000 / 60;

/**
 * Sorts a copy, so callers keep their order, and takes the upper middle for even lengths. The
 * input must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * For the 27 latencies left after warm-up this is index 24; for five list runs it is index 4,
 * which is simply the slowest.
 */
const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)]!;
const ms = (xs: number[]) => `median ${median(xs).toFixed(1)} ms, p90 ${p90(xs).toFixed(1)} ms`;

/** Both users in the directory, friends, with a conversation started; returns its chat id. */
function befriend(app: RunningApp, me: string, other: string, messages = 1, at = Date.now()): string {
  // The id is built from `me` and `other` in that order, so swapping the arguments names a
  // different chat.
  const chatId = connect(app, me, other);
  const entries: Record<string, Record<string, string>> = {};
  for (let i = 0; i < messages; i++) {
    // Messages are one minute apart, oldest first, and the last falls one minute before `at`: with
    // six, entry 0 is six minutes old and entry 5 one minute old.
    const time = localTimestampText(new Date(at - (messages - i) * 60_000));
    entries[i] = i === 0 ? { id: '0', message: 'You are Friends start Conversation', time } : { id: String(i), message: `Message ${i}`, time, senderId: other };
  }
  // Replaces the chat's whole message node, so anything it held before is gone.
  app.cloud.realtime.setValue(`userMessages/${chatId}`, entries);
  return chatId;
}

/**
 * A user who already has a record, such as one who has just signed in, keeps it; others get a
 * made-up one numbered by their place in `uids`. The directory entry is derived from that same
 * record, so the two agree.
 */
function listDirectory(app: RunningApp, uids: string[]) {
  for (const uid of uids) {
    const record = (app.cloud.realtime.getValue(`usersInfo/${uid}`) as Record<string, unknown> | null) ?? fakeUserRecord(uids.indexOf(uid));
    app.cloud.realtime.setValue(`usersInfo/${uid}`, record);
    app.cloud.realtime.setValue(`userDirectory/${uid}`, directoryEntryOf(record));
  }
}

/**
 * Opens the first row, which is the right chat only because each of these users has a single
 * conversation. The long first timeout covers the app starting after a reload.
 */
async function openChat(page: Page) {
  await page.getByRole('tab', { name: 'Friends' }).tap({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Chats' }).tap();
  await page.getByTestId('conversation-row').first().tap();
  await page.getByPlaceholder('Type the Message').waitFor();
}

/**
 * Two browser contexts keep the two sign-ins apart within one browser. The observer has to be in
 * place on Bina's page before the first message is sent.
 */
async function sendToScreen(app: RunningApp) {
  const phone = await launchPhone();
  try {
    const a = phone.page;
    const bContext = await newPhoneContext(phone.browser);
    const b = await bContext.newPage();
    const anna = await signInThroughCloud(a, app, { phoneNumber: '+919870000001', firstName: 'Anna' });
    const bina = await signInThroughCloud(b, app, { phoneNumber: '+919870000002', firstName: 'Bina' });
    listDirectory(app, [anna.uid, bina.uid]);
    befriend(app, bina.uid, anna.uid);
    // Both apps start again from the directory entries and friendship just written to the cloud.
    for (const p of [a, b]) await p.reload();
    await openChat(a);
    await openChat(b);
    // Bina's page notes the wall-clock moment each text appears; both pages share the machine's clock.
    await b.evaluate(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { seen: Record<string, number> }).seen = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="chat-bubble"]')) {
          // The text's own span: the bubble's time follows it.
          const m = /^bench (\d+)$/.exec(el.firstElementChild?.textContent ?? '');
          // Only the first appearance counts, so later redraws don't move the time.
          // `performance.now()` starts from zero in each page, so `timeOrigin` is added to make
          // the two pages' times comparable.
          if (m && !(m[1]! in seen)) seen[m[1]!] = performance.timeOrigin + performance.now();
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const field = a.getByPlaceholder('Type the Message');
    const latencies: number[] = [];
    for (let i = 0; i < MESSAGES; i++) {
      await field.fill(`bench ${i}`);
      // The clock is read and the button clicked inside the page, in one call, so the automation's
      // own round trip is not part of the latency.
      const sentAt = await a.evaluate(() => {
        const t = performance.timeOrigin + performance.now();
        (document.querySelector('button[aria-label="Send"]') as HTMLButtonElement).click();
        return t;
      });
      // Polling may notice the entry late, but the value returned is the moment the observer
      // stored, so that delay doesn't count.
      const shown = await b.waitForFunction((k) => (window as unknown as { seen: Record<string, number> }).seen[k], String(i));
      const shownAt = (await shown.jsonValue()) as number;
      latencies.push(shownAt - sentAt);
      // Waits until the app has emptied the field, so that its clearing cannot wipe out the next
      // message's text.
      await a.waitForFunction(() => (document.querySelector('textarea[aria-label="Type the Message"]') as HTMLTextAreaElement).value === '');
    }
    console.log(`  ${MESSAGES} messages, send tap to the friend's screen: ${ms(latencies.slice(3))} (first three left out as warm-up)`);
    await bContext.close();
  } finally {
    await phone.close();
  }
}

/** The same path without the browsers: the SDK in Node sends, the friend's listener sees it. */
async function sendToListener(app: RunningApp) {
  const [ann, bob] = ['bench-ann', 'bench-bob'].map((who) => ({ who, cloud: createCloud(who, { localCloudOrigin: app.origin }) }));
  try {
    for (const c of [ann!, bob!]) await signInWithCustomToken(c.cloud.auth, await app.cloud.accounts.createCustomToken(c.who));
    const chatId = befriend(app, ann!.who, bob!.who);
    const noPush = { sendNotification: async () => true };
    const sender = new ChatDatabase(ann!.cloud, noPush);
    // One subscription serves all the messages, and each round swaps in its own handler. Events
    // arriving before the first round find null and are dropped.
    let seen: ((e: ConversationEvent) => void) | null = null;
    const stop = new ChatDatabase(bob!.cloud, noPush).getAllMessage(chatId, (e) => seen?.(e));
    // `befriend` wrote entry 0, so the numbers passed with the messages go on from 1.
    let next = 1;
    const latencies: number[] = [];
    for (let i = 0; i < MESSAGES; i++) {
      const text = `node ${i}`;
      // The handler is set before sending, because the event can arrive before `sendTheMessage`
      // resolves. Each text is unique, so earlier messages in the list don't match, and resolving
      // again on later events has no effect.
      const arrived = new Promise<number>((resolve) => {
        seen = (e) => e.list.some((m) => m.message === text) && resolve(performance.now());
      });
      const sentAt = performance.now();
      await sender.sendTheMessage(text, chatId, next++);
      // The arrival time was taken in the listener, so waiting for the send to finish first does
      // not lengthen the figure.
      latencies.push((await arrived) - sentAt);
    }
    stop();
    console.log(`  the same in Node through the SDK, send to the friend's listener: ${ms(latencies.slice(3))}`);
  } finally {
    for (const c of [ann!, bob!]) await deleteApp(c.cloud.app);
  }
}

async function conversationList(app: RunningApp, throttle: number) {
  const phone = await launchPhone();
  try {
    const page = phone.page;
    // The throttle rate is part of the phone number, so the two list runs sign in as different
    // users, each with their own chats.
    const me = await signInThroughCloud(page, app, { phoneNumber: `+91987000010${throttle}`, firstName: 'Mira' });
    const friends = Array.from({ length: CONVERSATIONS }, (_, i) => `benchfriend${String(i).padStart(4, '0')}`);
    listDirectory(app, [me.uid, ...friends]);
    // Six messages per chat, each chat an hour older than the one before: friend 2's latest
    // message is two hours and one minute old.
    friends.forEach((f, i) => befriend(app, me.uid, f, 6, Date.now() - i * 3_600_000));
    const cdp = await phone.context.newCDPSession(page);
    const draws: number[] = [];
    for (let run = 0; run < LIST_RUNS; run++) {
      await page.reload();
      await page.getByRole('tab', { name: 'Friends' }).tap({ timeout: 60_000 });
      // Slowed only once the tab is open, so the app's start runs at full speed; the rate is set
      // back to 1 after each run.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      // Drops marks left from loading, so those read below belong to this opening of the list.
      await page.evaluate(() => performance.clearMarks());
      await page.getByRole('button', { name: 'Chats' }).tap();
      await page.getByTestId('conversation-row').first().waitFor({ timeout: 60_000 });
      const spent = await page.evaluate(() => {
        const drawn = performance.getEntriesByName('lumeno:conversations-drawn')[0]!.startTime;
        // Data can arrive several times, so the latest arrival not after the first draw is used:
        // arrivals at 100, 140 and 180 ms with a draw at 150 ms give 10 ms.
        const arrived = performance.getEntriesByName('lumeno:conversations-arrived').filter((e) => e.startTime <= drawn).at(-1)!.startTime;
        return drawn - arrived;
      });
      draws.push(spent);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goBack();
    }
    const within = median(draws) <= FRAME_MS ? 'within' : 'over';
    console.log(`  ${CONVERSATIONS} conversations, CPU ${throttle}× slower: drawn ${ms(draws)} after their data arrived, ${within} one ${FRAME_MS.toFixed(1)} ms frame`);
  } finally {
    await phone.close();
  }
}

buildApp({ quiet: true });
const app = await startApp({ seed: 'none' });
try {
  // The measurements share one cloud, one after another, so earlier data stays: the second list
  // run finds the friends' records already there and keeps them.
  console.log('Chat (headless Chromium, 390×844, local cloud on loopback):');
  await sendToScreen(app);
  await sendToListener(app);
  await conversationList(app, 1);
  await conversationList(app, 4);
} finally {
  await app.close();
}
// The SDK keeps timers of its own (token refresh and the like) that would hold the process open.
process.exit(0);
