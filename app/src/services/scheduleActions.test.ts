/*
 * Checks that saving, editing and deleting a schedule item keep three places in step: the stored
 * row, the platform's reminder and the lists in the app state. The routine database is real, on a
 * fake IndexedDB, while reminders go to an in-memory service that can be told to fail. A save that
 * cannot store its row rejects, but one that only loses its reminder succeeds and reports the
 * problem.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, resetAppState } from '../core/appState.ts';
import { ROUTINE_TYPE, currentMicros, type RoutineInfo } from '../core/records/schedule.ts';
import type { PushAuthorizationStatus } from '../device/push.ts';
import { setReminderService, type DailyReminder, type ReminderService } from '../device/reminders.ts';
import { RoutineDatabase } from '../schedule/index.ts';
import {
  REMINDERS_BLOCKED_MESSAGE,
  REMINDER_FAILED_MESSAGE,
  addScheduleItem,
  deleteScheduleItem,
  updateScheduleItem,
} from './scheduleActions.ts';

// The reminders a fake platform holds, by id.
let reminders: Map<number, DailyReminder>;
let failScheduling = false;
const service: ReminderService = {
  init: async () => undefined,
  scheduleDaily: async (r) => {
    if (failScheduling) throw new Error('no alarms left');
    reminders.set(r.id, r);
  },
  cancel: async (id) => void reminders.delete(id),
  list: async () => [...reminders.values()],
  onTap: () => undefined,
};

// The user's answer to the notification prompt the screen showed.
let permission: PushAuthorizationStatus = 'authorized';
/**
 * Reads `permission` at the moment of the call, so a test has to change the answer before it calls
 * this.
 */
const asked = () => Promise.resolve(permission);
beforeAll(() => {
  // Set once for the file, before the database is first used; the tests share it and clear its
  // rows instead.
  globalThis.indexedDB = new IDBFactory();
  setReminderService(service);
});

beforeEach(async () => {
  resetAppState();
  reminders = new Map();
  failScheduling = false;
  permission = 'authorized';
  // Rows are deleted directly in the database, which leaves the app state and reminders alone;
  // those are reset separately above.
  for (const row of await RoutineDatabase.instance.readAllNotesById()) await RoutineDatabase.instance.delete(row.id!);
});
afterEach(() => vi.restoreAllMocks());

function draft(title: string, alarmTime: string): RoutineInfo {
  const now = currentMicros();
  return { title, alarmTime, type: ROUTINE_TYPE, createdDate: now, endDate: now, reminderText: '', iconPathText: '' };
}

/**
 * An absent reminder stays undefined instead of throwing, so a failed comparison shows that it is
 * missing.
 */
const summary = (r: DailyReminder | undefined) => r && [r.id, r.title, r.body, r.hour, r.minute];
const titles = (list: RoutineInfo[]) => list.map((r) => r.title);

describe('saving schedule items', () => {
  it('editing moves the reminder to the new title and time under the same id', async () => {
    const { row } = await addScheduleItem(draft('Walk', '7 : 5'), asked());
    expect(summary(reminders.get(row.id))).toEqual([row.id, 'Walk', 'It is the time for Walk Make it a habit', 7, 5]);
    expect(titles(appState.getState().morningList)).toEqual(['Walk']);

    const saved = await updateScheduleItem({ ...row, title: 'Evening walk', alarmTime: '18 : 45' }, asked());
    expect(saved.reminderProblem).toBeNull();
    // A single key shows that the edit replaced the reminder; a second one would make the user
    // hear both the old and the new time.
    expect([...reminders.keys()]).toEqual([row.id]);
    expect(summary(reminders.get(row.id))).toEqual([row.id, 'Evening walk', 'It is the time for Evening walk Make it a habit', 18, 45]);
    // Moving from 7:05 to 18:45 takes the item out of the morning list and into the night list, so
    // both are checked.
    expect(titles(appState.getState().morningList)).toEqual([]);
    expect(titles(appState.getState().nightList)).toEqual(['Evening walk']);
  });

  it('a failed insert stores nothing, schedules nothing and fails the save', async () => {
    // The rejection applies to one call only, and `restoreAllMocks` later removes the spy from the
    // shared instance.
    vi.spyOn(RoutineDatabase.instance, 'insertNew').mockRejectedValueOnce(new Error('quota exceeded'));
    await expect(addScheduleItem(draft('Walk', '7 : 5'), asked())).rejects.toThrow('quota');
    expect(reminders.size).toBe(0);
    expect(appState.getState().morningList).toEqual([]);
    expect(await RoutineDatabase.instance.readAllNotes()).toEqual([]);
  });

  it.each([
    ['the reminder cannot be scheduled', () => void (failScheduling = true), REMINDER_FAILED_MESSAGE],
    ['notifications are refused', () => void (permission = 'denied'), REMINDERS_BLOCKED_MESSAGE],
  ])('when %s, the row is kept and the user is told', async (_name, arrange, message) => {
    // Has to run before `asked()` below, which captures the permission answer.
    arrange();
    const { row, reminderProblem } = await addScheduleItem(draft('Pray', '21 : 0'), asked());
    expect(reminderProblem).toBe(message);
    expect(titles(await RoutineDatabase.instance.readAllNotes())).toEqual(['Pray']);
    expect(titles(appState.getState().nightList)).toEqual(['Pray']);
    // Both cases start from an emptied table and get id 0, so 0 is a real id and must not be taken
    // for a missing one.
    expect(row.id).toBe(0);
  });

  it('deleting removes the row and its reminder and rebuilds the lists', async () => {
    const a = await addScheduleItem(draft('Walk', '7 : 5'), asked());
    const b = await addScheduleItem(draft('Read', '8 : 0'), asked());
    await deleteScheduleItem(a.row);
    // Only the second item's reminder is left, so the deletion matched by id and did not clear
    // them all.
    expect([...reminders.keys()]).toEqual([b.row.id]);
    expect(titles(appState.getState().morningList)).toEqual(['Read']);
  });
});
