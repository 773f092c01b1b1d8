/*
 * Follows a reminder's wording from the language table through the stored reminder to the
 * notification the worker shows. The page writes reminders to IndexedDB, relabelling rewrites
 * their words after a language change, and the worker's check reads the same store. The clock, the
 * database and the worker's global scope are replaced for each test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalNotifyManager, setReminderService } from '../device/reminders.ts';
import { WebReminderService } from '../device/reminders.web.ts';
import { checkDueRemindersLogged } from '../worker/reminders.ts';
import { chooseLanguage } from './language.ts';
import { relabelReminders } from './ownReminders.ts';
import { reminderWords } from './reminderWords.ts';

// The worker shows what the page stored: the words a reminder carries are the ones it must show.
const at = (h: number, m: number, s = 0) => new Date(2024, 4, 1, h, m, s).getTime();

describe("a reminder's words", () => {
  let service: WebReminderService;
  let shown: { title: string; body?: string }[];

  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    // Only `Date` is faked; real timers keep running, so asynchronous work such as the fake
    // database's is not stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(7, 0));
    // Showing from the page does nothing, so whatever lands in `shown` came through the worker's
    // registration.
    service = new WebReminderService({ now: () => Date.now(), show: async () => undefined, permission: () => 'granted' });
    setReminderService(service);
    shown = [];
    (globalThis as { self?: unknown }).self = {
      registration: {
        scope: 'https://lumeno.test/',
        showNotification: async (title: string, options: NotificationOptions) => void shown.push({ title, body: options.body }),
      },
    };
  });

  afterEach(async () => {
    // The chosen language outlives a test, so it goes back to English for the next one.
    await chooseLanguage('en');
    vi.useRealTimers();
    setReminderService(null);
    delete (globalThis as { self?: unknown }).self;
  });

  it.each([
    ['en', 'It is the time for Walk Make it a habit', 'Reminder "Walk"'],
    ['ml', 'Walk: സമയമായി, ഇതൊരു ശീലമാക്കാം', 'ഓർമ്മപ്പെടുത്തൽ "Walk"'],
  ] as const)('are those of the interface language (%s) around the title as typed', async (language, body, channelName) => {
    await chooseLanguage(language);
    expect(reminderWords('Walk')).toEqual({ body, channelName });
  });

  it('set in English, are shown by the worker in Malayalam once the user chose it, even when already due', async () => {
    const english = reminderWords('Walk');
    await LocalNotifyManager.showDailyNotification(3, 'Walk', english.body, { hour: 7, minute: 5 }, english.channelName);
    await LocalNotifyManager.showDailyNotification(4, 'Pray', reminderWords('Pray').body, { hour: 21, minute: 0 });

    // Due at 7:05 but not shown yet (no page was open) when the language changes at 7:06.
    vi.setSystemTime(at(7, 6));
    await chooseLanguage('ml');
    await relabelReminders();
    // Relabelling changes the words but keeps the ids and times, including for reminder 3, whose
    // time has already passed.
    expect((await service.list()).map((r) => [r.id, r.body, r.channelName, r.hour, r.minute])).toEqual([
      [3, 'Walk: സമയമായി, ഇതൊരു ശീലമാക്കാം', 'ഓർമ്മപ്പെടുത്തൽ "Walk"', 7, 5],
      [4, 'Pray: സമയമായി, ഇതൊരു ശീലമാക്കാം', 'ഓർമ്മപ്പെടുത്തൽ "Pray"', 21, 0],
    ]);

    vi.setSystemTime(at(7, 6, 30));
    // At 7:06:30 the reminder for 7:05 is due and the one for 21:00 is not, so exactly one
    // notification appears, in the new language.
    await checkDueRemindersLogged();
    expect(shown).toEqual([{ title: 'Walk', body: 'Walk: സമയമായി, ഇതൊരു ശീലമാക്കാം' }]);
  });
});
