/*
 * Exercises the schedule store, the reminders and the service worker directly through
 * `window.schedule`, without the app's screens. `beforeAll` starts one site and one phone for all
 * tests. The storage test uses the phone's own page, while the others open a fresh context in the
 * same browser, so their rows and reminders don't mix. `openPage` has to come first in each case,
 * because the calls made inside `page.evaluate` need the loaded page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchPhone, newPhoneContext, putIndexedDbRecord, type Phone } from './support/app.ts';
import { startSchedulePage, type SchedulePage } from './pages/schedule/harness.ts';
import { recordNotifications } from './pages/schedule/notifications.ts';

// The app's schedule store and reminders, running in Chromium on a test page
// that loads them exactly as the built app does.

let site: SchedulePage;
let phone: Phone;

beforeAll(async () => {
  site = await startSchedulePage();
  phone = await launchPhone();
});

afterAll(async () => {
  // The `?.` covers a start that failed halfway: if `launchPhone` throws, `phone` is unset but
  // `site` still has to be closed.
  await phone?.close();
  await site?.close();
});

async function openPage(page: Page) {
  await page.goto(`${site.origin}/`);
  // "ready" is the signal to wait for before touching `window.schedule`.
  await page.locator('#state', { hasText: 'ready' }).waitFor();
}

describe('schedule store in the browser', () => {
  it('rows and done marks written by the app survive a reload and a closed tab', async () => {
    const { page } = phone;
    await openPage(page);
    await page.evaluate(async () => {
      // Playwright sends this function to the browser as text, so it cannot use variables of the
      // test and takes what it needs from `window`.
      const { RoutineDatabase, check } = window.schedule;
      // `Date.now()` counts milliseconds; times 1000 gives microseconds, the scale used for the
      // rows' dates here.
      const now = Date.now() * 1000;
      const db = RoutineDatabase.instance;
      // The times mix spellings, with and without spaces or padding. "7 : 5" means 7:05 and must
      // land in the morning, "12:30" in the afternoon and "21 : 0" at night.
      for (const [title, alarmTime] of [
        ['Walk', '7 : 5'],
        ['Read', '21 : 0'],
        ['Pray', '12:30'],
      ]) {
        // Each insert is awaited before the next id is asked for, so the ids come out as 0, 1 and
        // 2.
        const id = await db.newRowId();
        await db.insert({ id, title, alarmTime, type: 'Routine', createdDate: now, endDate: now, reminderText: '', iconPathText: '' });
      }
      await check({
        id: 0,
        title: 'Walk',
        alarmTime: '7 : 5',
        type: 'Routine',
        createdDate: now,
        endDate: now,
        reminderText: '',
        iconPathText: '',
      });
    });

    const readBack = () =>
      page.evaluate(async () => {
        const { RoutineDatabase, CalenderDatabase, appState, getTheDoneList, reloadAndPrune } = window.schedule;
        const parts = await reloadAndPrune({ cancelReminder: () => undefined });
        // A reload empties the page's memory, so the stored marks are put into `appState` first;
        // `getTheDoneList` takes no argument and is read after that.
        appState.setState({ doneList: await CalenderDatabase.instance.readAllNotes() });
        return {
          ids: (await RoutineDatabase.instance.readAllNotesById()).map((r) => [r.id, r.title]),
          morning: parts.morningList.map((r) => r.title),
          afternoon: parts.afternoonList.map((r) => r.title),
          night: parts.nightList.map((r) => r.title),
          done: getTheDoneList(),
        };
      });
    const expected = {
      ids: [
        [0, 'Walk'],
        [1, 'Read'],
        [2, 'Pray'],
      ],
      morning: ['Walk'],
      afternoon: ['Pray'],
      night: ['Read'],
      done: [{ title: 'Walk', time: '7 : 5', id: 0 }],
    };

    await page.reload();
    await page.locator('#state', { hasText: 'ready' }).waitFor();
    expect(await readBack()).toEqual(expected);

    await page.close();
    // Same context, so the same storage, but a new tab. `phone.page` is replaced so that it does
    // not keep pointing at the closed one.
    phone.page = await phone.context.newPage();
    await openPage(phone.page);
    const again = await phone.page.evaluate(async () =>
      (await window.schedule.RoutineDatabase.instance.readAllNotesById()).map((r) => r.title),
    );
    expect(again).toEqual(['Walk', 'Read', 'Pray']);
  });
});

describe('two tabs', () => {
  it('new rows saved in two tabs at once each get an id of their own', async () => {
    const context = await newPhoneContext(phone.browser);
    try {
      // Two pages of one context share one IndexedDB, which is what makes the ids compete.
      const [a, b] = [await context.newPage(), await context.newPage()];
      await openPage(a);
      await openPage(b);
      const add = (page: Page, title: string) =>
        page.evaluate(async (t) => {
          const now = Date.now() * 1000;
          const row = { title: t, alarmTime: '7 : 5', type: 'Routine', createdDate: now, endDate: now, reminderText: '', iconPathText: '' };
          // `insertNew` takes a row without an id and returns it with one. Asking for an id and
          // inserting in two steps would leave a gap in which the other tab could get the same id.
          return (await window.schedule.RoutineDatabase.instance.insertNew(row)).id;
        }, title);
      const ids = await Promise.all([add(a, 'Walk'), add(b, 'Read'), add(a, 'Pray'), add(b, 'Sing')]);
      // Which tab wins is not fixed, so the ids are compared sorted: four different ones, with no
      // gap. The spread copies the array because `sort` changes it in place.
      expect([...ids].sort()).toEqual([0, 1, 2, 3]);
      const stored = await a.evaluate(async () => (await window.schedule.RoutineDatabase.instance.readAllNotesById()).map((r) => r.title));
      expect([...stored].sort()).toEqual(['Pray', 'Read', 'Sing', 'Walk']);
    } finally {
      await context.close();
    }
  });
});

// Headless Chromium now and then drops a shown notification from getNotifications() although
// showNotification resolved: what is shown is read from the app's own log and its calls.
describe('reminders in the browser', () => {
  it('a reminder due in the next minute shows a notification at its local time', async () => {
    const context = await newPhoneContext(phone.browser, { timezoneId: 'Asia/Kolkata' });
    try {
      await context.grantPermissions(['notifications'], { origin: site.origin });
      const page = await context.newPage();
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      const shown = await recordNotifications(page);
      // 08:00:20 in Kolkata (UTC+5:30).
      await page.clock.install({ time: new Date('2030-01-07T02:30:20Z') });
      await openPage(page);
      // Resolves to `undefined` because a service worker registration cannot be handed back from
      // the browser to the test.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const checkNow = () => page.evaluate(() => window.schedule.checkDueReminders());

      await page.evaluate(async () => {
        const { LocalNotifyManager, reminderBody } = window.schedule;
        await LocalNotifyManager.showDailyNotification(4, 'Walk', reminderBody('Walk'), { hour: 8, minute: 1 });
      });

      await page.clock.fastForward('00:30'); // 08:00:50
      expect(await checkNow()).toEqual([]);
      expect(await shown()).toEqual([]);

      await page.clock.fastForward('00:30'); // 08:01:20
      await expect
        .poll(shown, { timeout: 15_000 })
        .toEqual([{ title: 'Walk', body: 'It is the time for Walk Make it a habit', tag: 'lumeno-reminder-4' }]);
      // The log prints the hour and minute unpadded, so 08:01 reads "8:1".
      expect(logs.some((l) => l.includes('Added the Notification 8:1'))).toBe(true);
      await expect.poll(() => logs.some((l) => l.includes('Reminder 4 "Walk" shown'))).toBe(true);

      // Cancelled: nothing more the next day.
      await page.evaluate(() => window.schedule.LocalNotifyManager.cancelNotification(4));
      // The clock is now past 08:01 on the next day, when the daily reminder would be due again
      // had it not been cancelled.
      await page.clock.fastForward('24:00:00');
      expect(await checkNow()).toEqual([]);
      expect(await shown()).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});

describe('service worker', () => {
  it('shows a due reminder on its own wake-up, and a message the app hands it', async () => {
    const context = await newPhoneContext(phone.browser);
    try {
      await context.grantPermissions(['notifications'], { origin: site.origin });
      // The worker's own log says what it showed, from its first line on: its activation checks too.
      const workerLog: string[] = [];
      // Attached to the context before the page opens, since the worker starts during the first
      // load.
      context.on('serviceworker', (worker) => worker.on('console', (m) => workerLog.push(m.text())));
      const page = await context.newPage();
      await openPage(page);
      // The page's own first check is over before the reminder is stored: the worker is the one to show it.
      await page.evaluate(() => window.schedule.LocalNotifyManager.localNotifyManager.initializePlatform());
      // A reminder that fell due moments ago, stored while no page was watching the clock.
      const now = new Date();
      // Cuts the seconds off: at 14:23:45 it gives 14:23:00, so the reminder fell due less than a
      // minute ago. `since` below is one second earlier, 14:22:59, which puts the due time after
      // it.
      const due = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes());
      // Written straight into the database, not through `LocalNotifyManager`, so the page is not
      // told about the reminder.
      await putIndexedDbRecord(page, {
        database: 'lumeno-reminders',
        store: 'reminders',
        keyPath: 'id',
        record: {
          id: 9,
          title: 'Pray',
          body: 'It is the time for Pray Make it a habit',
          hour: due.getHours(),
          minute: due.getMinutes(),
          channelId: '9',
          channelName: 'Reminder "Pray"',
          importance: 'max',
          priority: 'high',
          payload: 'New Payload',
          since: due.getTime() - 1000,
        },
      });
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        registration.active!.postMessage({ type: 'check-reminders' });
        registration.active!.postMessage({ type: 'show', title: 'Anna', body: 'Hello there', data: { chat: 'c1' } });
      });
      // The two messages may finish in either order, hence the sorting. Comparing the whole log
      // also shows that the reminder was shown once, not again by another check.
      await expect.poll(() => [...workerLog].sort(), { timeout: 15_000 }).toEqual(['Message "Anna" shown', 'Reminder 9 "Pray" shown']);
    } finally {
      await context.close();
    }
  });
});
