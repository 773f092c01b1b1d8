/*
 * Drives two signed-in phones through one friendship and checks the outcome both on the screens
 * and in the data held by the local cloud. The tests tell one story: each starts from the screen
 * and the data that the one before it left, so their order matters and an early failure carries
 * into later ones. Setup signs both users in and writes their directory entries. The second
 * describe block moves on with Anna's phone alone and plays her other friends by writing straight
 * into the cloud. Listeners fitted during setup gather console lines and requests along the way,
 * and later tests read those lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { renderCover } from '../localcloud/src/seed/media.ts';
import { localTimestampText } from '../localcloud/src/seed/time.ts';
import { directoryEntryOf } from '../localcloud/src/seed/users.ts';
import { back, newPhoneContext, shot, signInThroughCloud, type SignedInUser } from './support/app.ts';
import { useAppAndPhone } from './support/suite.ts';

// Two phones, Anna's and Bina's, from finding each other to a blocked conversation.
const running = useAppAndPhone({ seed: 'none' });

/**
 * Reads the stored value straight from the cloud, whatever the pages have drawn so far. The tests
 * count on null for a path that holds nothing. The read is immediate, so after a tap it needs a
 * poll, or a screen wait that shows the change has landed.
 */
const tree = (path: string) => running.app.cloud.realtime.getValue(path);
/** The screen on top of the stack; the ones below stay drawn but hidden. */
const top = (page: Page) => page.locator('section[data-route]:not([hidden])').last();
/**
 * Searches the whole page, not the top screen, and matches on part of the text: "at most 2000
 * characters" finds a longer sentence that contains it.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * A locator is resolved again at each use, so this follows whichever screen is on top by then and
 * leaves out bubbles of a hidden conversation beneath.
 */
const bubbles = (page: Page) => top(page).getByTestId('chat-bubble');

/** Holds the bubble down until it shows as selected, as a user holds until the message is picked. */
async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  // The box is null for an element that is not visible, and moving the mouse does not scroll, so
  // the target must already be on the screen.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Waiting for the pressed state instead of a fixed time makes the hold last as long as the app
  // needs. `and` asks one element to match both locators, so another bubble that is already
  // selected does not end the hold.
  await target.and(page.locator('[aria-pressed="true"]')).waitFor();
  await page.mouse.up();
}

/** Two fingers moving apart over the target, as a pinch to zoom in. */
async function pinch(page: Page, target: ReturnType<Page['locator']>) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's touchscreen offers a tap but no second finger, so the touches go through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // `d` is the distance of each finger from the centre, so the gap between them is twice that. The
  // ids stay the same from event to event, which makes each move continue the same two touches.
  const fingers = (d: number) => [
    { x: x - d, y, id: 1 },
    { x: x + d, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  // Six moves, from 30 to 80, widen the gap from the 40 px of the start to 160 px, four times as
  // far apart.
  for (let d = 30; d <= 80; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  // An end event lists the fingers still down. The empty list lifts both at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The page goes out of sight, as when the phone is locked: pushes are shown and logged by the app. */
async function toBackground(page: Page, hidden: boolean) {
  // The function runs inside the page and cannot see this scope, so `hidden` is handed over as its
  // argument.
  await page.evaluate((h) => {
    // An own property on `document` shadows the browser's getter. It must be configurable, or the
    // second call, which brings the page back into sight, would throw on redefining it.
    // `document.hidden` keeps its real value.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    // Replacing the property fires nothing by itself, so the event that listeners wait for is sent
    // by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Bina's context is opened in this file and therefore closed in it. Anna's comes with `running`.
 */
let bContext: BrowserContext;
let a: Page;
let b: Page;
let anna: SignedInUser;
let bina: SignedInUser;
/**
 * Console lines of Bina's phone since its page was made. The list is not emptied between tests, so
 * a search in it also finds earlier lines.
 */
const bLog: string[] = [];
/** What the page policy refused on either phone: the app must never need what it forbids. */
const refused: string[] = [];
/**
 * Fed by Anna's page alone. It has to be still empty when the test with pictures from elsewhere
 * looks at it.
 */
const trackerCalls: string[] = [];

beforeAll(async () => {
  a = running.phone.page;
  // The listeners go on before the sign-in loads the app, so that messages and requests from its
  // start are caught as well.
  a.on('console', (m) => m.text().includes('Content Security Policy') && refused.push(m.text()));
  a.on('request', (r) => r.url().includes('tracker.example') && trackerCalls.push(r.url()));
  // The clipboard test reads back what the app has copied, and a page may do that only with the
  // read permission.
  await running.phone.context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write'], { origin: running.app.origin });
  // A context has its own storage, which lets Bina be signed in beside Anna in the same browser.
  bContext = await newPhoneContext(running.phone.browser, { permissions: ['notifications'] });
  b = await bContext.newPage();
  b.on('console', (m) => bLog.push(m.text()));
  b.on('console', (m) => m.text().includes('Content Security Policy') && refused.push(m.text()));
  anna = await signInThroughCloud(a, running.app, { phoneNumber: '+919811110001', firstName: 'Anna', lastName: 'Mathew' });
  bina = await signInThroughCloud(b, running.app, {
    phoneNumber: '+919811110002',
    firstName: 'Bina',
    lastName: 'Thomas',
    gender: 'Female',
  });
  // Both in the directory, with their short descriptions, before either phone reads it.
  for (const u of [anna, bina]) {
    // The stored record is spread first, so writing it back adds the description and loses none of
    // the fields from sign-up.
    const r: Record<string, string> = {
      ...(tree(`usersInfo/${u.uid}`) as Record<string, string>),
      shortDescription: u === bina ? 'Choir on Sundays' : 'Nurse in Kochi',
    };
    // The public entry is derived from the same record that is stored here, so both places carry
    // the same description.
    running.app.cloud.realtime.setValue(`usersInfo/${u.uid}`, r);
    running.app.cloud.realtime.setValue(`userDirectory/${u.uid}`, directoryEntryOf(r));
  }
  // The reload makes each phone start again with both users in the directory. It also leaves both
  // on the Friends tab, where the first test begins.
  for (const p of [a, b]) {
    await p.reload();
    await p.getByRole('tab', { name: 'Friends' }).tap({ timeout: 30_000 });
  }
}, 120_000);
afterAll(async () => {
  // The context is still undefined if setup failed before opening it; the optional call keeps that
  // first error from being joined by a second one.
  await bContext?.close();
});

/**
 * A function and not a constant, because the value exists only once Bina has accepted. The string
 * is the key of the conversation under `userMessages` and also the start of its picture names.
 */
const chatId = () => tree(`userConnection/${bina.uid}/friends/${anna.uid}`) as string;

describe('two friends', () => {
  it("Anna finds Bina by search and asks to connect; Bina's phone is told", async () => {
    await top(a).getByText('RECOMMENDED').waitFor();
    await top(a).getByRole('button', { name: 'Bina' }).waitFor();
    await shot(a, '1-discovery');
    await top(a).getByText('Search Friends...').tap();
    await top(a).getByPlaceholder('Search for Friends').fill('zebra');
    await top(a).getByText('Nothing To Display').waitFor();
    // "tho" is found in Bina's last name, Thomas, so this covers a match on part of a name, in
    // lower case, and not on the first name alone. The "zebra" before it shows that the list
    // really is filtered.
    await top(a).getByPlaceholder('Search for Friends').fill('tho');
    await shot(a, '1b-search');
    await top(a).getByRole('button', { name: 'Bina' }).tap();
    await top(a).getByText('Age : 30').waitFor();
    await top(a).getByRole('button', { name: 'Connect' }).waitFor();
    await shot(a, '2-profile-connect');

    // Bina's phone has registered for pushes, and is out of sight.
    await expect.poll(() => typeof tree(`tokenInfo/normalUser/${bina.uid}`), { timeout: 15_000 }).toBe('string');
    // Bina's page has to be hidden before Anna taps, since the push line looked for below is
    // logged by a page that is out of sight.
    await toBackground(b, true);
    await top(a).getByRole('button', { name: 'Connect' }).tap();
    await top(a).getByRole('button', { name: 'Requested' }).waitFor();
    // One request is stored twice: as `requests` under the one who asks and as `invitation` under
    // the one who is asked. The decline test further down expects both copies to go.
    expect(tree(`userConnection/${anna.uid}/requests/${bina.uid}`)).toEqual(expect.any(String));
    expect(tree(`userConnection/${bina.uid}/invitation/${anna.uid}`)).toEqual(expect.any(String));
    // `endsWith` leaves room for whatever the app logs ahead of this text. The push travels on its
    // own, after the button has already changed, hence the poll.
    await expect.poll(() => bLog.some((l) => l.endsWith('Body : Anna has requested you for connection')), { timeout: 10_000 }).toBe(true);
    await shot(a, '3-profile-requested');
    await toBackground(b, false);
  });

  it("shows the request on both sides: Requested for Anna, Accept on Bina's profile of Anna", async () => {
    // Two steps back, from the profile past the search to the Friends tab, which holds the Chats
    // button.
    await back(a);
    await back(a);
    await top(a).getByRole('button', { name: 'Chats' }).tap();
    await top(a).getByRole('tab', { name: 'Requests' }).tap();
    await top(a).getByRole('button', { name: 'Bina' }).waitFor();
    await shot(a, '3b-requests-tab');
    await back(a);
    await top(a).getByText('Search Friends...').tap();
    // Anna stays on the search screen here, and the next test goes back exactly once from it.
    await top(a).getByPlaceholder('Search for Friends').fill('bina');

    await top(b).getByText('Search Friends...').tap();
    await top(b).getByPlaceholder('Search for Friends').fill('anna');
    await top(b).getByRole('button', { name: 'Anna' }).tap();
    await top(b).getByRole('button', { name: 'Accept' }).waitFor();
    await shot(b, '3c-profile-accept');
    // Returns Bina to the Friends tab, where the next test looks for her Chats button.
    await back(b);
    await back(b);
  });

  it('Bina accepts from the invitation tab and both see the first entry', async () => {
    await top(b).getByRole('button', { name: 'Chats' }).tap();
    await top(b).getByText('Nothing to Display').waitFor();
    await top(b).getByRole('tab', { name: 'Invitation' }).tap();
    await top(b).getByTestId('invitation-row').filter({ hasText: 'Anna' }).waitFor();
    await shot(b, '4-invitation');
    await top(b).getByRole('button', { name: 'Accept Anna' }).tap();
    // Polled, because the row goes some time after the tap. The empty notice is awaited next, so
    // the tab must also say that nothing is left.
    await expect.poll(() => top(b).getByTestId('invitation-row').count()).toBe(0);
    await top(b).getByText('Nothing to Display').waitFor();
    await top(b).getByRole('tab', { name: 'Connections' }).tap();
    const row = top(b).getByTestId('conversation-row');
    await row.filter({ hasText: 'You are Friends start Conversation' }).waitFor();
    // The first entry is nobody's message: nothing unread.
    expect(await row.getByLabel(/unread/).count()).toBe(0);

    // Anna's profile of Bina, opened again, now leads to the conversations.
    await back(a);
    // Tapped in the list of the Friends tab. The same profile that offered Connect and then
    // Requested now offers Message.
    await top(a).getByRole('button', { name: 'Bina' }).tap();
    await top(a).getByRole('button', { name: 'Message' }).tap();
    await top(a).getByTestId('conversation-row').filter({ hasText: 'You are Friends start Conversation' }).waitFor();
    await shot(a, '5-connections');
    await top(a).getByRole('tab', { name: 'Requests' }).tap();
    await top(a).getByText('Nothing to Display').waitFor();
    // The next test taps a conversation row, so Anna has to be left on the tab that lists them.
    await top(a).getByRole('tab', { name: 'Connections' }).tap();
  });

  it('they exchange a text and a picture, and "Seen" appears once Bina has the chat open', async () => {
    // A tap fails when its locator matches several elements, so this unfiltered one relies on Anna
    // having a single conversation at this point.
    await top(a).getByTestId('conversation-row').tap();
    // The first entry is not drawn: an empty page.
    await expect.poll(() => bubbles(a).count()).toBe(0);
    // Spaces alone must not become a message. The key check below proves it: had they been sent,
    // the greeting would be entry 2 and the keys would run 0, 1, 2.
    await top(a).getByPlaceholder('Type the Message').fill('   ');
    await top(a).getByRole('button', { name: 'Send', exact: true }).tap();
    await top(a).getByPlaceholder('Type the Message').fill('Hello Bina! Shall we sing together on Sunday?');
    await top(a).getByRole('button', { name: 'Send', exact: true }).tap();
    await bubbles(a).filter({ hasText: 'Hello Bina!' }).waitFor();
    await expect.poll(() => top(a).getByPlaceholder('Type the Message').inputValue()).toBe('');
    // Keys count up from 0, which is the entry made on accepting. Later checks build on this
    // numbering: the greeting is 1 and Bina's picture will be 2.
    expect(Object.keys(tree(`userMessages/${chatId()}`) as object)).toEqual(['0', '1']);

    await top(b).getByTestId('conversation-row').filter({ hasText: 'Hello Bina!' }).tap();
    await bubbles(b).filter({ hasText: 'Hello Bina!' }).waitFor();
    // The wait starts before the tap and is awaited after it. Started later, it could miss the
    // event.
    const chooser = b.waitForEvent('filechooser');
    await top(b).getByRole('button', { name: 'Send a picture' }).tap();
    await (
      await chooser
    ).setFiles({
      name: 'sky.png',
      mimeType: 'image/png',
      buffer: renderCover({ top: [255, 220, 180], bottom: [120, 150, 220], shape: 'sun' }, 256),
    });
    // First on the phone that sent it, then on Anna's, whose open chat has to take it in without a
    // reload.
    await top(b).getByRole('img', { name: 'Picture' }).waitFor();
    await top(a).getByRole('img', { name: 'Picture' }).waitFor();

    // A tap opens the picture over the whole screen; two fingers zoom it; Escape and the button close it.
    await top(a).getByRole('img', { name: 'Picture' }).tap();
    const viewer = top(a).getByRole('dialog', { name: 'Picture' });
    await viewer.waitFor();
    await pinch(a, viewer.getByTestId('picture-stage'));
    // The finger gap grew fourfold, and asking for more than 1.5 leaves plenty of slack. A missing
    // attribute reads as 0, so the poll simply tries again.
    await expect.poll(async () => Number(await viewer.getByRole('img').getAttribute('data-scale'))).toBeGreaterThan(1.5);
    await shot(a, '6a-picture-zoomed');
    await a.keyboard.press('Escape');
    await expect.poll(() => viewer.count()).toBe(0);
    // Opened a second time because Escape has closed it, and the button needs its own turn.
    // `viewer` is a locator, so it finds the new dialog.
    await top(a).getByRole('img', { name: 'Picture' }).tap();
    await viewer.getByRole('button', { name: 'Close' }).tap();
    await expect.poll(() => viewer.count()).toBe(0);
    // The name is the conversation id, a space and the key of the message, here 2.
    expect(running.app.cloud.files.getObject(`images/${chatId()} 2`)).toBeTruthy();

    await top(a).getByPlaceholder('Type the Message').fill('What a lovely sky!');
    await top(a).getByRole('button', { name: 'Send', exact: true }).tap();
    await top(a).getByText('Seen', { exact: true }).waitFor();
    // Anna has two messages of her own by now, 1 and 3, and Bina has both on her screen. The mark
    // may still stand only once, so the count is polled until a single one is left.
    await expect.poll(() => top(a).getByText('Seen', { exact: true }).count()).toBe(1);
    await top(a).getByText('Today').waitFor();
    await shot(a, '6-chat');
    await shot(b, '7-chat-friend');
  });

  it('copies a message to the clipboard, also where the page is not a secure context', async () => {
    await longPress(a, bubbles(a).filter({ hasText: 'Hello Bina!' }));
    await expect.poll(() => top(a).getByRole('button', { name: 'Copy', exact: true }).count()).toBe(1);
    await shot(a, '8-selected');
    await top(a).getByRole('button', { name: 'Copy', exact: true }).tap();
    await toast(a, 'Message Copied').waitFor();
    // The bubble was picked by its first words, but the clipboard has to hold the whole text.
    expect(await a.evaluate(() => navigator.clipboard.readText())).toBe('Hello Bina! Shall we sing together on Sunday?');
    expect(await top(a).getByRole('button', { name: 'Copy', exact: true }).count()).toBe(0);

    // Changes only what the app is told about its context. `navigator.clipboard` stays in place,
    // so the test can still read the result. The override lives on the window and goes with the
    // reload in the next test.
    await a.evaluate(() => Object.defineProperty(window, 'isSecureContext', { configurable: true, value: false }));
    await longPress(a, bubbles(a).filter({ hasText: 'What a lovely sky!' }));
    await top(a).getByRole('button', { name: 'Copy', exact: true }).tap();
    await toast(a, 'Message Copied').waitFor();
    // A different message from the first copy, so text left over on the clipboard could not pass.
    expect(await a.evaluate(() => navigator.clipboard.readText())).toBe('What a lovely sky!');
  });

  it('counts down the last 200 characters, refuses a longer text without cutting it, and keeps the draft', async () => {
    const field = top(a).getByPlaceholder('Type the Message');
    // 1850 typed characters leave 150 of the 2000 allowed. Below, 2177 is 177 over.
    await field.fill('x'.repeat(1850));
    await top(a).getByText('150 characters left').waitFor();
    const long = 'y'.repeat(2177);
    await field.fill(long);
    await top(a).getByText('177 characters too many').waitFor();
    await shot(a, '7a-too-long');
    await top(a).getByRole('button', { name: 'Send', exact: true }).tap();
    await toast(a, 'at most 2000 characters').waitFor();
    // The refused text must stay in the field at its full 2177 characters, neither cleared as
    // after sending nor cut to the limit.
    expect(await field.inputValue()).toBe(long);

    // A reload comes back to the dashboard; the conversation still holds its unsent text.
    await field.fill('A draft about Sunday');
    // A reload wipes the memory of the page, so the draft can come back only from somewhere that
    // outlasts it.
    await a.reload();
    await top(a).getByRole('tab', { name: 'Friends' }).tap({ timeout: 30_000 });
    await top(a).getByRole('button', { name: 'Chats' }).tap();
    await top(a).getByTestId('conversation-row').filter({ hasText: 'Bina' }).tap();
    await expect.poll(() => top(a).getByPlaceholder('Type the Message').inputValue()).toBe('A draft about Sunday');
    // Empties the field again, so that this draft is not left in the conversation for the
    // following tests.
    await top(a).getByPlaceholder('Type the Message').fill('');
  });

  it("deletes only one's own message, for both, keeping its key, after asking", async () => {
    await longPress(a, bubbles(a).filter({ hasText: 'Hello Bina!' }));
    await top(a).getByRole('button', { name: 'Delete', exact: true }).tap();
    await a.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).tap();
    // Cancel must leave the stored text as it was. Key 1 is the greeting.
    expect(tree(`userMessages/${chatId()}/1/message`)).toBe('Hello Bina! Shall we sing together on Sunday?');
    await longPress(a, bubbles(a).filter({ hasText: 'Hello Bina!' }));
    await top(a).getByRole('button', { name: 'Delete', exact: true }).tap();
    await a.getByRole('alertdialog', { name: 'Delete this message?' }).getByRole('button', { name: 'Delete' }).tap();
    await bubbles(a).filter({ hasText: 'This message was deleted' }).waitFor();
    await bubbles(b).filter({ hasText: 'This message was deleted' }).waitFor();
    // The entry stays under its key with its text emptied, so the numbers of the other messages do
    // not shift. `toMatchObject` ignores the remaining fields, such as the time.
    expect(tree(`userMessages/${chatId()}/1`)).toMatchObject({ id: '1', message: '', deleted: true });
    // Bina's picture can be copied from but not deleted by Anna.
    await longPress(a, bubbles(a).filter({ has: a.getByRole('img', { name: 'Picture' }) }));
    // Copy is awaited first, because a count of zero for Delete would also hold before the buttons
    // are drawn.
    await top(a).getByRole('button', { name: 'Copy', exact: true }).waitFor();
    expect(await top(a).getByRole('button', { name: 'Delete', exact: true }).count()).toBe(0);
    await bubbles(a).first().tap();
  });

  it('blocking asks first, removes the conversation, and tells the blocked friend', async () => {
    await top(b).getByRole('button', { name: 'More' }).tap();
    await top(b).getByRole('menuitem', { name: 'Block the User' }).tap();
    const ask = b.getByRole('alertdialog', { name: 'Block Anna?' });
    await ask.waitFor();
    await shot(b, '10-block-asks');
    await ask.getByRole('button', { name: 'Cancel' }).tap();
    // After Cancel nothing may be stored, and the line below checks that Bina is still in the
    // conversation.
    expect(tree(`userConnection/${bina.uid}/restricted`)).toBeNull();
    await bubbles(b).first().waitFor();

    await top(b).getByRole('button', { name: 'More' }).tap();
    await top(b).getByRole('menuitem', { name: 'Block the User' }).tap();
    await b.getByRole('alertdialog').getByRole('button', { name: 'Block' }).tap();
    await top(b).getByRole('tab', { name: 'Connections' }).waitFor();
    // The block is recorded under the one who blocks, with the blocked user's id as key. Anna was
    // Bina's only friend, so her list of connections is empty afterwards.
    await expect.poll(() => tree(`userConnection/${bina.uid}/restricted/${anna.uid}`)).toEqual(expect.any(String));
    await top(b).getByText('Nothing to Display').waitFor();

    // Anna's open chat trades its send box for the reason.
    await top(a).getByText("You can't message this user").waitFor();
    expect(await top(a).getByPlaceholder('Type the Message').count()).toBe(0);
    await shot(a, '11-blocked-side');
  });

  it('unblocking from the profile restores messaging on both sides', async () => {
    await back(b);
    await top(b).getByRole('tab', { name: 'Home' }).tap();
    await top(b).getByRole('button', { name: 'Open profile' }).tap();
    await top(b).getByRole('button', { name: 'Blocked users', exact: true }).tap();
    await top(b).getByTestId('blocked-row').filter({ hasText: 'Anna' }).waitFor();
    await shot(b, '12-blocked-users');
    await top(b).getByRole('button', { name: 'Unblock Anna' }).tap();
    await top(b).getByText('You have not blocked anyone.').waitFor();
    // A block has two halves, `restricted` under Bina and `blockedBy` under Anna. Either one left
    // behind would be a block only half lifted.
    expect(tree(`userConnection/${bina.uid}/restricted`)).toBeNull();
    expect(tree(`userConnection/${anna.uid}/blockedBy`)).toBeNull();

    // Anna has not left the chat since she was blocked. Filling waits for the field, so this also
    // shows that her send box returns without a reload.
    await top(a).getByPlaceholder('Type the Message').fill('Are you there?');
    await top(a).getByRole('button', { name: 'Send', exact: true }).tap();
    await bubbles(a).filter({ hasText: 'Are you there?' }).waitFor();
    // Exactly one key: the friendship is there again after the block, with no other entry beside
    // it.
    expect(Object.keys(tree(`userConnection/${bina.uid}/friends`) as object)).toEqual([anna.uid]);
    // From the blocked users past the profile to the Home tab, where the banner test needs Bina to
    // be.
    await back(b);
    await back(b);
  });

  it("a friend's message on the Home tab raises the Friends badge and a banner that opens the chat", async () => {
    // Bina is on her Home tab; Anna writes.
    await top(b).getByRole('tab', { name: 'Home' }).waitFor();
    await top(a).getByPlaceholder('Type the Message').fill('Choir practice moved to six');
    await top(a).getByRole('button', { name: 'Send', exact: true }).tap();
    const banner = b.getByTestId('message-banner');
    // The banner goes after five seconds: both are awaited together so a busy machine still taps it in time.
    await Promise.all([
      banner.filter({ hasText: 'Anna' }).filter({ hasText: 'Choir practice moved to six' }).waitFor(),
      b.getByRole('tab', { name: 'Friends 2' }).waitFor(),
    ]);
    await shot(b, '13-banner-badge');
    await banner.tap();
    await bubbles(b).filter({ hasText: 'Choir practice moved to six' }).waitFor();
    // No banner for a message whose chat is on screen.
    await top(a).getByPlaceholder('Type the Message').fill('See you there');
    await top(a).getByRole('button', { name: 'Send', exact: true }).tap();
    await bubbles(b).filter({ hasText: 'See you there' }).waitFor();
    // That something does not appear cannot be awaited, so the banner gets half a second in which
    // it could show up before it is counted.
    await b.waitForTimeout(500);
    expect(await banner.count()).toBe(0);
    // Read in the chat: the badge is gone.
    await back(b);
    // `exact` matters: without it the name would also match "Friends 2", the label while the badge
    // is up.
    await b.getByRole('tab', { name: 'Friends', exact: true }).waitFor();
  });
});

describe('a conversation over several days', () => {
  it('labels each day once, with the previous calendar day as Yesterday, and lists the news first', async () => {
    // Cara has no phone. She exists only through the records written here, as do Dara and Eli in
    // the tests below.
    const cara = 'friend-cara';
    const chat = `${anna.uid} ${cara}`;
    // Counts in calendar days of local time, not in steps of 24 hours, so a clock change cannot
    // shift the day. Date carries over by itself: on the first of a month, one day back asks for
    // day 0, which is the last day of the month before.
    const day = (back: number, h: number, m: number) => {
      const d = new Date();
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back, h, m);
    };
    const stamp = (d: Date) => localTimestampText(d);
    // Stored first because message 3 needs its URL. The name follows the pattern of conversation
    // id, space and message key.
    const picture = running.app.cloud.files.putObject(
      `images/${chat} 3`,
      'image/png',
      renderCover({ top: [250, 200, 150], bottom: [90, 80, 170], shape: 'sun' }, 256),
    );
    running.app.cloud.realtime.setValue(`userDirectory/${cara}`, { firstName: 'Cara', lastName: 'Joy', userIcon: '', gender: 'Female' });
    // Messages 3 and 4 lack a mark under Anna's id, which makes the two unread ones expected
    // below. Message 5 is Anna's own and carries Cara's mark, which is what brings up "Seen".
    running.app.cloud.realtime.setValue(`userMessages/${chat}`, {
      0: { id: '0', message: 'You are Friends start Conversation', time: stamp(day(3, 9, 0)), [anna.uid]: 'read', [cara]: 'read' },
      1: { id: '1', message: 'Welcome to the choir, Anna!', time: stamp(day(3, 9, 5)), senderId: cara, [anna.uid]: 'read', [cara]: 'read' },
      2: { id: '2', message: 'Thank you, Cara!', time: stamp(day(3, 9, 10)), senderId: anna.uid, [anna.uid]: 'read', [cara]: 'read' },
      3: { id: '3', message: '', imageUrl: picture.downloadUrl, time: stamp(day(1, 18, 30)), senderId: cara, [cara]: 'read' },
      4: { id: '4', message: 'The sunset from the church steps', time: stamp(day(1, 18, 31)), senderId: cara, [cara]: 'read' },
      5: {
        id: '5',
        message: 'Beautiful! See you on Sunday.',
        time: stamp(new Date()),
        senderId: anna.uid,
        [anna.uid]: 'read',
        [cara]: 'read',
      },
    });
    // The friendship is written after the name and the messages, so that they are in place when
    // Anna's running app learns of the new friend.
    running.app.cloud.realtime.setValue(`userConnection/${cara}/friends/${anna.uid}`, chat);
    running.app.cloud.realtime.setValue(`userConnection/${anna.uid}/friends/${cara}`, chat);

    await back(a);
    const rows = top(a).getByTestId('conversation-row');
    await rows.filter({ hasText: 'Cara' }).waitFor();
    // Cara's conversation has the newest message: first. Bina's conversation is still Anna's.
    await expect.poll(async () => (await rows.allTextContents()).map((t) => t.slice(0, 4))).toEqual(['Cara', 'Bina']);
    await expect.poll(() => rows.first().getByLabel('2 unread').count()).toBe(1);
    await rows.first().tap();
    const old = day(3, 9, 0);
    const labels = top(a).locator('.chat-date');
    // Six entries lie on three days and give three labels: those of one day share a label. Months
    // count from 0 in Date, hence the + 1, and the oldest label has no leading zeros.
    await expect
      .poll(() => labels.allTextContents())
      .toEqual([`${old.getDate()}/${old.getMonth() + 1}/${old.getFullYear()}`, 'Yesterday', 'Today']);
    await top(a).getByText('Seen', { exact: true }).waitFor();
    await top(a).getByRole('img', { name: 'Picture' }).waitFor();
    // This message was seeded without Anna's mark, so the value can only come from her opening the
    // chat.
    await expect.poll(() => running.app.cloud.realtime.getValue(`userMessages/${chat}/4/${anna.uid}`)).toBe('read');
    await shot(a, '9-chat-days');
  });

  it('shows an invitation from a user who joined after start-up, and declines it', async () => {
    const dara = 'friend-dara';
    running.app.cloud.realtime.setValue(`userDirectory/${dara}`, {
      firstName: 'Dara',
      lastName: 'New',
      userIcon: '',
      gender: 'Male',
      shortDescription: 'Just joined',
    });
    // Both halves of a request, as the app itself stores them when someone taps Connect.
    running.app.cloud.realtime.setValue(`userConnection/${dara}/requests/${anna.uid}`, localTimestampText(new Date()));
    running.app.cloud.realtime.setValue(`userConnection/${anna.uid}/invitation/${dara}`, localTimestampText(new Date()));
    await back(a);
    await top(a).getByRole('tab', { name: 'Invitation' }).tap();
    await top(a).getByTestId('invitation-row').filter({ hasText: 'Just joined' }).waitFor();
    await top(a).getByRole('button', { name: 'Decline Dara' }).tap();
    await top(a).getByText('Nothing to Display').waitFor();
    // Declining has to clear both halves. With Dara's left behind, Dara would still see the
    // request as open.
    expect(tree(`userConnection/${anna.uid}/invitation/${dara}`)).toBeNull();
    expect(tree(`userConnection/${dara}/requests/${anna.uid}`)).toBeNull();
  });

  it("shows a friend's picture from elsewhere as the default avatar and a chat picture from elsewhere as broken", async () => {
    const eli = 'friend-eli';
    const chat = `${anna.uid} ${eli}`;
    const stamp = localTimestampText(new Date());
    running.app.cloud.realtime.setValue(`userDirectory/${eli}`, {
      firstName: 'Eli',
      lastName: 'Far',
      userIcon: 'https://tracker.example/eli.png',
      gender: 'Male',
    });
    running.app.cloud.realtime.setValue(`userMessages/${chat}`, {
      0: { id: '0', message: 'You are Friends start Conversation', time: stamp },
      1: { id: '1', message: '', imageUrl: 'https://tracker.example/pixel.gif?who=anna', time: stamp, senderId: eli },
    });
    running.app.cloud.realtime.setValue(`userConnection/${eli}/friends/${anna.uid}`, chat);
    running.app.cloud.realtime.setValue(`userConnection/${anna.uid}/friends/${eli}`, chat);
    // The test before left Anna on the Invitation tab.
    await top(a).getByRole('tab', { name: 'Connections' }).tap();
    await top(a).getByTestId('conversation-row').filter({ hasText: 'Eli' }).tap();
    await top(a).getByRole('img', { name: 'Picture not available' }).waitFor();
    // The friend is looked up once the page is open: their avatar follows.
    const avatars = () =>
      top(a)
        .locator('img')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // Keeps the images that come from the app's own assets and expects exactly one: the default
    // picture for a friend whose gender is Male.
    await expect
      .poll(async () => (await avatars()).filter((src) => src.includes('/assets/image/')))
      .toEqual([`${running.app.origin}/assets/image/men_image.png`]);
    await shot(a, '10-picture-elsewhere');
    // Checked after both pictures have been replaced on screen, so the app has had its chance to
    // ask the other host.
    expect(trackerCalls).toEqual([]);
  });

  // Has to stay last, since it judges what both phones have logged through all the tests above.
  it('never needed what the page policy forbids', () => {
    expect(refused).toEqual([]);
  });
});
