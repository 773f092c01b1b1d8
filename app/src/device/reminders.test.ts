/*
 * Checks the daily reminders from the calculation of the next fire time up to showing a due
 * reminder. The first group calls `nextFireTime` directly with fixed moments. The second drives a
 * `WebReminderService` whose clock, permission and display are closures over the group's
 * variables, so a test moves time by assigning `clock` and then calling `checkDue()`. Reminders
 * are mostly saved through `LocalNotifyManager`, which reaches the same service once
 * `setReminderService` has run, and `shown`, `lines` and `service.list()` give the results.
 * Storage is an in-memory IndexedDB, replaced before each test of that group.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoggerService } from '../core/logger.ts';
import { LocalNotifyManager, dailyReminderFor, nextFireTime, setReminderService } from './reminders.ts';
import { LATE_LIMIT_MS, WebReminderService, type StoredReminder } from './reminders.web.ts';

const MIN = 60_000;
const reminderBody = (title: string) => `It is the time for ${title} Make it a habit`;
/**
 * Months count from 0, so 4 is May: `at(1, 7, 5)` is 07:05 on 1 May 2024 in the local zone of the
 * machine running the tests.
 */
const at = (d: number, h: number, m: number, s = 0) => new Date(2024, 4, d, h, m, s).getTime();

describe('next fire time', () => {
  it.each([
    ['later today', 7, 5, at(1, 6, 0), at(1, 7, 5)],
    ['earlier today → tomorrow', 7, 5, at(1, 9, 0), at(2, 7, 5)],
    ['exactly now → tomorrow', 7, 5, at(1, 7, 5), at(2, 7, 5)],
    ['a second after → tomorrow', 7, 5, at(1, 7, 5, 1), at(2, 7, 5)],
    ['midnight from late evening', 0, 0, at(1, 23, 59), at(2, 0, 0)],
    ['end of month', 6, 30, new Date(2024, 4, 31, 8).getTime(), new Date(2024, 5, 1, 6, 30).getTime()],
  ])('%s', (_case, hour, minute, after, expected) => {
    // The result must lie strictly after `after`: at exactly 07:05 a 07:05 reminder moves to the
    // next day. Comparing as dates makes a failure print readable times.
    expect(new Date(nextFireTime(hour, minute, after))).toEqual(new Date(expected));
  });

  describe('across a change of clocks (Berlin)', () => {
    let saved: string | undefined;
    beforeAll(() => {
      saved = process.env.TZ;
      // Dates that depend on this zone are built inside the test body; a table for `it.each` would
      // be evaluated before this hook runs.
      process.env.TZ = 'Europe/Berlin';
    });
    afterAll(() => {
      process.env.TZ = saved;
    });
    it('fires at the same local time of day on the day after', () => {
      // Clocks go forward on 31 March 2024: that day is 23 hours long.
      const fire = new Date(nextFireTime(7, 5, new Date(2024, 2, 30, 9, 0).getTime()));
      expect([fire.getDate(), fire.getHours(), fire.getMinutes()]).toEqual([31, 7, 5]);
      // From 07:05 on the 30th to 07:05 on the 31st is 24 hours less the skipped one. Adding a
      // fixed 24 hours would land on 08:05.
      expect(fire.getTime() - new Date(2024, 2, 30, 7, 5).getTime()).toBe(23 * 60 * MIN);
    });
  });
});

describe('web reminders', () => {
  let clock: number;
  let shown: StoredReminder[];
  let permission: NotificationPermission;
  let lines: string[];
  let service: WebReminderService;

  beforeEach(() => {
    // Every service made within one test shares this database, which is how the tests below stand
    // in for a second tab or a reloaded page.
    globalThis.indexedDB = new IDBFactory();
    // Thirty seconds before 07:05, so a reminder saved for 07:05 is first due on this same day.
    clock = at(1, 7, 4, 30);
    shown = [];
    permission = 'granted';
    lines = [];
    LoggerService.reset();
    LoggerService.initialize((line) => lines.push(line));
    service = new WebReminderService({
      now: () => clock,
      show: async (r) => void shown.push(r),
      permission: () => permission,
    });
    setReminderService(service);
  });

  it('saving Walk at 07:05 schedules a daily reminder under the row id', async () => {
    await LocalNotifyManager.init().showDailyNotification(3, 'Walk', reminderBody('Walk'), { hour: 7, minute: 5 });
    expect(await service.list()).toEqual([
      {
        id: 3,
        title: 'Walk',
        body: 'It is the time for Walk Make it a habit',
        hour: 7,
        minute: 5,
        channelId: '3',
        channelName: 'Reminder "Walk"',
        importance: 'max',
        priority: 'high',
        payload: 'New Payload',
        smallIcon: 'notification_icon',
        allowWhileIdle: true,
      },
    ]);
    // The logged time isn't padded with zeros: 07:05 appears as 7:5.
    expect(lines.some((l) => l.endsWith('info: Added the Notification 7:5'))).toBe(true);
  });

  it('fires once when due, then again at the same time the next day', async () => {
    await LocalNotifyManager.showDailyNotification(3, 'Walk', reminderBody('Walk'), { hour: 7, minute: 5 });
    // The steps build on each other, since each check works on what the previous one left in
    // storage. `shown` is emptied before each check, so the titles belong to that step alone.
    const steps: [number, string[]][] = [
      [at(1, 7, 4, 59), []],
      [at(1, 7, 5, 0), ['Walk']],
      [at(1, 7, 5, 30), []], // a second check in the same minute (another tab, the worker)
      [at(1, 23, 0), []],
      [at(2, 7, 5, 10), ['Walk']],
    ];
    for (const [time, titles] of steps) {
      clock = time;
      shown = [];
      await service.checkDue();
      expect(
        shown.map((r) => r.title),
        new Date(time).toString(),
      ).toEqual(titles);
    }
  });

  it('two checks at the same moment show a due reminder once', async () => {
    // Both services push into the same `shown`, so a reminder claimed twice would give [1, 1].
    const other = new WebReminderService({ now: () => clock, show: async (r) => void shown.push(r), permission: () => 'granted' });
    await service.scheduleDaily(dailyReminderFor(1, 'Pray', reminderBody('Pray'), { hour: 7, minute: 5 }));
    clock = at(1, 7, 6);
    await Promise.all([service.checkDue(), other.checkDue()]);
    expect(shown.map((r) => r.id)).toEqual([1]);
  });

  it('two items at the same time give two reminders on two channels', async () => {
    // Id 0 is a valid row id, so code that tests an id for truthiness would lose this reminder.
    await LocalNotifyManager.showDailyNotification(0, 'Walk', reminderBody('Walk'), { hour: 18, minute: 45 });
    await LocalNotifyManager.showDailyNotification(1, 'Read', reminderBody('Read'), { hour: 18, minute: 45 });
    expect((await service.list()).map((r) => [r.id, r.channelId])).toEqual([
      [0, '0'],
      [1, '1'],
    ]);
    clock = at(1, 18, 45);
    await service.checkDue();
    // Sorted because the order in which reminders due together appear is not part of the rule.
    expect(shown.map((r) => r.id).sort()).toEqual([0, 1]);
  });

  it('a cancelled reminder never fires; an item reusing its id gets a new one', async () => {
    await LocalNotifyManager.showDailyNotification(2, 'Walk', reminderBody('Walk'), { hour: 7, minute: 5 });
    await LocalNotifyManager.cancelNotification(2);
    await LocalNotifyManager.cancelNotification(2); // nothing left to cancel: not an error
    expect(await service.list()).toEqual([]);
    await LocalNotifyManager.showDailyNotification(2, 'Read', reminderBody('Read'), { hour: 21, minute: 0 });
    clock = at(1, 21, 0);
    await service.checkDue();
    expect(shown.map((r) => r.title)).toEqual(['Read']);
  });

  it('a reminder missed by more than the late limit is skipped, not shown hours late', async () => {
    await LocalNotifyManager.showDailyNotification(3, 'Walk', reminderBody('Walk'), { hour: 7, minute: 5 });
    // One millisecond past the limit. The skipped day must not end the reminder: the check at
    // 07:05 the next day still shows it.
    clock = at(1, 7, 5) + LATE_LIMIT_MS + 1;
    await service.checkDue();
    expect(shown).toEqual([]);
    clock = at(2, 7, 5);
    await service.checkDue();
    expect(shown.map((r) => r.title)).toEqual(['Walk']);
  });

  it('without notification permission the reminder is kept and the log says it cannot be shown', async () => {
    permission = 'denied';
    // Saving succeeds even when permission is denied; only showing depends on it.
    await LocalNotifyManager.showDailyNotification(3, 'Walk', reminderBody('Walk'), { hour: 7, minute: 5 });
    expect((await service.list()).map((r) => r.id)).toEqual([3]);
    expect(lines.some((l) => l.includes(`Reminder 3 "Walk" is saved, but it can't be shown`))).toBe(true);
    clock = at(1, 7, 5);
    await service.checkDue();
    expect(shown).toEqual([]);
    expect(lines.some((l) => l.includes(`Reminder 3 "Walk" is due but can't be shown`))).toBe(true);
  });

  it('reminders survive a new page: they are read back from storage', async () => {
    await LocalNotifyManager.showDailyNotification(3, 'Walk', reminderBody('Walk'), { hour: 7, minute: 5 });
    // This instance never saved anything itself, so what it shows can only come from the database.
    const reloaded = new WebReminderService({ now: () => at(1, 7, 5), show: async (r) => void shown.push(r), permission: () => 'granted' });
    await reloaded.checkDue();
    expect(shown.map((r) => r.title)).toEqual(['Walk']);
  });

  // Each row breaks one rule: hour above 23, minute above 59, hour not whole.
  it.each([[{ hour: 24, minute: 0 }], [{ hour: 7, minute: 60 }], [{ hour: 7.5, minute: 0 }]])('refuses the time %j', async (time) => {
    await expect(LocalNotifyManager.showDailyNotification(3, 'Walk', reminderBody('Walk'), time)).rejects.toThrow(/hour 0–23/);
    // A refused time must leave nothing behind in storage.
    expect(await service.list()).toEqual([]);
  });
});
