/*
 * Runs dropReminders and takeOverReminders against an in-memory device to check whose reminders
 * remain after users change. The fake's preferences hold the owner and a map holds the reminders,
 * so each test seeds both, makes the calls and reads back titles, bodies or owner. The interface
 * language is module state shared by the tests, so a test that changes it must put it back.
 */
import { describe, expect, it } from 'vitest';
import type { RoutineInfo } from '../core/records/schedule.ts';
import type { DailyReminder, ReminderService } from '../device/reminders.ts';
import { chooseLanguage } from './language.ts';
import { dropReminders, takeOverReminders, type ReminderDeps } from './ownReminders.ts';
import { reminderWords } from './reminderWords.ts';

/**
 * A null owner leaves the preference unset rather than storing an empty one. The seeded reminders
 * get their words here, so a test about a language change must build the device first.
 */
function device(initialOwner: string | null, set: Array<[number, string]>) {
  const prefs = new Map<string, string>(initialOwner === null ? [] : [['remindersOwner', initialOwner]]);
  const reminders = new Map(set.map(([id, title]) => [id, { id, title, ...reminderWords(title) } as DailyReminder]));
  const service = {
    list: async () => [...reminders.values()],
    cancel: async (id: number) => void reminders.delete(id),
    scheduleDaily: async (r: DailyReminder) => void reminders.set(r.id, r),
  } as unknown as ReminderService;
  const deps: ReminderDeps = {
    prefs: { getString: (k) => prefs.get(k) ?? null, setString: (k, v) => void prefs.set(k, v), remove: (k) => void prefs.delete(k) },
    service: async () => service,
    // Writes to the same map as scheduleDaily, so an equal id replaces the earlier reminder. No
    // body is stored, so a body seen by a test cannot have come through here.
    schedule: async (row) => void reminders.set(row.id, { id: row.id, title: row.title } as DailyReminder),
  };
  return {
    deps,
    titles: () => [...reminders.values()].map((r) => r.title),
    bodies: () => [...reminders.values()].map((r) => r.body),
    owner: () => prefs.get('remindersOwner'),
  };
}

const row = (id: number | undefined, title: string, alarmTime = '7 : 0'): RoutineInfo => ({
  id,
  title,
  alarmTime,
  type: 'Routine',
  createdDate: 0,
  reminderText: '',
  iconPathText: '',
  endDate: 0,
});

describe('whose reminders the device holds', () => {
  it('after a logout and another sign-in, only the new user is reminded, and the first user again on return', async () => {
    const d = device('anna', [[0, 'Morning prayer']]);
    await dropReminders(d.deps);
    expect(d.titles()).toEqual([]);
    await takeOverReminders('ben', [row(0, 'Walk the dog with grandma')], d.deps);
    expect(d.titles()).toEqual(['Walk the dog with grandma']);
    // Three rows give one reminder: the row without an id and the one whose time is "soon" are
    // passed over without failing the rest.
    await takeOverReminders('anna', [row(0, 'Morning prayer'), row(undefined, 'unsaved'), row(2, 'bad time', 'soon')], d.deps);
    expect(d.titles()).toEqual(['Morning prayer']);
    expect(d.owner()).toBe('anna');
  });

  it.each([
    ['the same user starting again', 'anna'],
    ['reminders set before owners were kept', null],
  ])('%s keeps the reminders as they are', async (_what, owner) => {
    const d = device(owner, [
      [0, 'Morning prayer'],
      [1, 'Rosary'],
    ]);
    // Rosary is missing from these rows yet must stay, which shows that the device's reminders are
    // not rebuilt from them.
    await takeOverReminders('anna', [row(0, 'Morning prayer')], d.deps);
    expect(d.titles()).toEqual(['Morning prayer', 'Rosary']);
    expect(d.owner()).toBe('anna');
  });

  it("a returning user's kept reminders take the words of the language chosen since", async () => {
    const d = device('anna', [[0, 'Morning prayer']]);
    await chooseLanguage('ml');
    try {
      await takeOverReminders('anna', [row(0, 'Morning prayer')], d.deps);
      expect(d.bodies()).toEqual(['Morning prayer: സമയമായി, ഇതൊരു ശീലമാക്കാം']);
    } finally {
      // Runs even when the expectation fails, so Malayalam does not leak into later tests.
      await chooseLanguage('en');
    }
  });
});
