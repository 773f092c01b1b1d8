/*
 * Turns the three part-of-day lists into entries with a done flag, draws them as cards and carries
 * out what the user does with them. A card still open leads to the schedule dialog, whose
 * callbacks call the schedule services; a done card can offer Undo. The cards hold no state of
 * their own: the flag is derived from `doneList`, so a mark shows once that list changes. Failures
 * are logged and told in a toast.
 */
import { useMemo } from 'react';
import { useAppState } from '../../../core/appState.ts';
import { navigation } from '../../../core/navigation.ts';
import {
  ROUTINE_TYPE,
  challengeDay,
  challengeLength,
  currentMicros,
  doneTasksForDay,
  isDoneToday,
  type RoutineInfo,
} from '../../../core/records/schedule.ts';
import {
  DELETE_FAILED_MESSAGE,
  DONE_FAILED_MESSAGE,
  UNDO_FAILED_MESSAGE,
  deleteScheduleItem,
  logFailure,
  markDone,
  undoDone,
} from '../../../services/scheduleActions.ts';
import { currentIntl, text } from '../../../services/language.ts';
import { Icon, hideLoading, showToast, useText } from '../../../ui/index.ts';
import { alarmText } from './timeTexts.ts';
import { routineDialog } from './routineDialog.tsx';

/**
 * `done` speaks of today only and is worked out from the marks; it is not a field of the stored
 * row.
 */
export interface ScheduleEntry {
  row: RoutineInfo;
  done: boolean;
}

/** The day's rows, morning then afternoon then night, each with whether it is done today. */
export function useScheduleEntries(): ScheduleEntry[] {
  const morning = useAppState((s) => s.morningList);
  const afternoon = useAppState((s) => s.afternoonList);
  const night = useAppState((s) => s.nightList);
  const doneList = useAppState((s) => s.doneList);
  return useMemo(() => {
    // The marks are narrowed to today's once, then each row is tested against that short list
    // instead of the whole history.
    const don = doneTasksForDay(doneList, currentMicros());
    return [...morning, ...afternoon, ...night].map((row) => ({ row, done: isDoneToday(row, don) }));
  }, [morning, afternoon, night, doneList]);
}

// Long enough to reach for the Undo button.
const UNDO_SHOWN_MS = 6000;

/** Takes back today's mark of the row; says so when it cannot. */
export async function undoMark(row: RoutineInfo) {
  // Errors end here, so the returned promise resolves either way and callers can drop it with
  // `void`.
  try {
    await undoDone(row);
  } catch (error) {
    logFailure(`Undoing ${row.id} failed`, error);
    showToast(text(UNDO_FAILED_MESSAGE));
  }
}

/** Opens the editor of the row's type. */
function edit(row: RoutineInfo) {
  // Any type other than ROUTINE_TYPE goes to the challenge editor. The whole row is passed,
  // including its id, which tells an edit from a new item.
  void navigation.push(row.type === ROUTINE_TYPE ? 'AddRoutineScreen' : 'AddChallenge', { routine: row });
}

/** The schedule dialog for a row that is not done yet. */
export function openRoutineDialog(row: RoutineInfo) {
  // This runs from a tap, outside rendering, so it takes the locale from `currentIntl` where the
  // components use the `useText` hook. The time and challenge day are fixed at opening.
  const now = currentMicros();
  const isRoutine = row.type === ROUTINE_TYPE;
  const time = alarmText(row.alarmTime, currentIntl().locale);
  routineDialog(row.title, row.reminderText, isRoutine, time, challengeDay(row, now), challengeLength(row), {
    async done() {
      try {
        // Awaited first, so the success toast and its Undo appear only after the mark is made; a
        // failure jumps to the catch.
        await markDone(row);
        hideLoading();
        showToast(text('schedule.doneToast', { title: row.title }), {
          action: { label: text('schedule.undo'), onTap: () => void undoMark(row) },
          durationMs: UNDO_SHOWN_MS,
        });
      } catch (error) {
        // Catching here lets the promise resolve, after which the dialog turns its buttons on
        // again for another try.
        logFailure(`Marking ${row.id} done failed`, error);
        showToast(text(DONE_FAILED_MESSAGE));
      }
    },
    // The inner `edit` is the module's function, not this property, so it does not call itself.
    edit: () => edit(row),
    async delete() {
      try {
        // Follows the same order as `done`, but its toast has no Undo: the confirmation in the
        // dialog comes before it instead.
        await deleteScheduleItem(row);
        hideLoading();
        showToast(text('schedule.deletedToast', { title: row.title }));
      } catch (error) {
        logFailure(`Deleting ${row.id} failed`, error);
        showToast(text(DELETE_FAILED_MESSAGE));
      }
    },
  });
}

/** One item: title and question; a green border with "Done" (and Undo where offered), or the clock and the time. */
export function ItemCard({ entry, undoable = false }: { entry: ScheduleEntry; undoable?: boolean }) {
  const { row, done } = entry;
  const { t, locale } = useText();
  // The stored form is turned into the locale's, for example "18 : 45" into "6:45 pm" for en-IN.
  // Text that cannot be read is shown as stored.
  const time = alarmText(row.alarmTime, locale);
  const texts = (
    <span className="schedule-item-text">
      <span className="schedule-item-title">{row.title}</span>
      <span className="schedule-item-question">{row.reminderText}</span>
    </span>
  );
  // A done item is a plain group, not a button: it no longer opens the dialog, and a button may
  // not contain the Undo button.
  if (done) {
    return (
      <div
        className="schedule-item done"
        data-testid="schedule-item"
        role="group"
        aria-label={t('schedule.itemDone', { title: row.title })}
      >
        {texts}
        <span className="schedule-done-side">
          <span className="schedule-done-badge">{t('schedule.done')}</span>
          {undoable && (
            <button
              type="button"
              className="schedule-undo"
              aria-label={t('schedule.undoItem', { title: row.title })}
              onClick={() => void undoMark(row)}
            >
              {t('schedule.undo')}
            </button>
          )}
        </span>
      </div>
    );
  }
  return (
    <button type="button" className="schedule-item" data-testid="schedule-item" onClick={() => openRoutineDialog(row)}>
      {texts}
      <span className="schedule-item-time">
        <Icon src="assets/img/clock.svg" size={16} color="currentColor" />
        {time}
      </span>
    </button>
  );
}

/** The items, or the empty-schedule text when there are none. */
export function ScheduleItems({ entries, undoable = false }: { entries: readonly ScheduleEntry[]; undoable?: boolean }) {
  const { t } = useText();
  if (entries.length === 0) return <p className="schedule-empty">{t('schedule.empty')}</p>;
  // The key is the stored id, or title and time for a row without one, such as "Read:7 : 5".
  return (
    <div className="schedule-items">
      {entries.map((entry) => (
        <ItemCard key={entry.row.id ?? `${entry.row.title}:${entry.row.alarmTime}`} entry={entry} undoable={undoable} />
      ))}
    </div>
  );
}
