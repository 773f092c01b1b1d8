import { useEffect, useRef, useState } from 'react';
import { navigation } from '../../../core/navigation.ts';
import type { MessageId } from '../../../core/messages/en.ts';
import {
  ROUTINE_ICON_INDEX,
  ROUTINE_ICON_PATHS,
  alarmTimeParts,
  currentMicros,
  validateScheduleTitle,
  type RoutineInfo,
  type ScheduleMessage,
} from '../../../core/records/schedule.ts';
import { LocalNotifyManager } from '../../../device/reminders.ts';
import type { PickedTime } from '../../../device/timePicker.ts';
import { pickTime } from '../../../device/timePicker.ts';
import { Button, EditText, Icon, showToast, colors, useText } from '../../../ui/index.ts';
import { text } from '../../../services/language.ts';
import { SAVE_FAILED_MESSAGE, addScheduleItem, logFailure, updateScheduleItem } from '../../../services/scheduleActions.ts';
import { NotificationNotice, WHY_REMINDERS, askForNotifications } from '../../notificationConsent.tsx';
import { clockText, dayHalves, pickerClock } from './timeTexts.ts';

/** A refused title or day count, told in the interface's language. */
export const messageText = (m: ScheduleMessage): string => text(m.id, m.values);

/** The time picker, speaking the interface's language. */
export function usePickTime(): (initial: PickedTime) => Promise<PickedTime | null> {
  const { t, locale } = useText();
  return (initial) =>
    pickTime(initial, {
      title: t('timePicker.title'),
      hour: t('timePicker.hour'),
      minute: t('timePicker.minute'),
      half: t('timePicker.half'),
      halves: dayHalves(locale),
      cancel: t('common.cancel'),
      ok: t('common.ok'),
      clock: pickerClock(locale),
    });
}

/** "Pick Alarm Time" and the box with the time, as the lists show it, that opens the time picker. */
export function AlarmTimeRow({ time, onTime }: { time: PickedTime; onTime: (t: PickedTime) => void }) {
  const { t, locale } = useText();
  const pick = usePickTime();
  const open = async () => {
    const picked = await pick(time);
    if (picked) onTime(picked);
  };
  const shown = clockText(time.hour, time.minute, locale);
  return (
    <>
      <div className="editor-row">
        <span className="editor-label" style={{ marginTop: 0 }}>
          {t('schedule.pickAlarmTime')}
        </span>
        <button type="button" className="time-box" aria-label={t('schedule.alarmTime', { time: shown })} onClick={() => void open()}>
          <Icon src="assets/img/clock.svg" size={18} color={colors.accentPurple} />
          {shown}
        </button>
      </div>
      <NotificationNotice />
    </>
  );
}

/** The editors' time of day from a stored alarm time, 6:30 when it cannot be read. */
export function timeOf(parts: { hour: number; minute: number } | null): PickedTime {
  return parts && parts.hour >= 0 && parts.hour <= 23 && parts.minute >= 0 && parts.minute <= 59 ? parts : { hour: 6, minute: 30 };
}

/**
 * Stores a row from a schedule screen, one at a time: taps while it is being stored are ignored. Once
 * stored, the screen closes and `added` (or the reminder's problem) is told; a failure is told and
 * the user may try again. `id` is the stored row's, when one is edited.
 */
export function useScheduleSave(added: MessageId, failure: string) {
  const [saving, setSaving] = useState(false);
  // Set at once, so a second tap before the next drawing is ignored too.
  const busy = useRef(false);
  const save = async (row: RoutineInfo, id?: number) => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    // Asked now, from the tap: browsers prompt only from one.
    const permission = askForNotifications(WHY_REMINDERS).catch(() => 'unsupported' as const);
    try {
      const saved = id === undefined ? await addScheduleItem(row, permission) : await updateScheduleItem({ ...row, id }, permission);
      // Popped first: the message is for the screen the user goes back to.
      navigation.pop();
      showToast(text(saved.reminderProblem ?? added), { durationMs: saved.reminderProblem ? 6000 : undefined });
    } catch (error) {
      logFailure(failure, error);
      showToast(text(SAVE_FAILED_MESSAGE));
      busy.current = false;
      setSaving(false);
    }
  };
  return { saving, isBusy: () => busy.current, save };
}

// Nothing in the app reacts to a reminder; the platform opens the app when one is tapped.
function onNotificationReceive() {}
function onNotificationClick() {}

/** Registers the editors' reminder handlers (the same two each time, so they are held once). */
function registerReminderHandlers() {
  const manager = LocalNotifyManager.localNotifyManager;
  manager.setOnNotificationReceive(onNotificationReceive);
  manager.setOnNotificationClick(onNotificationClick);
}

/** What a kind of schedule row sets for itself when saved, or the problem to tell instead. */
export type RowKind = Pick<RoutineInfo, 'type' | 'alarmTime' | 'endDate'> | { error: ScheduleMessage };

/**
 * The fields both schedule editors share (alarm time, name, questions and affirmations), filled from
 * the stored row when one is edited, and their save: the name is checked, `kind` adds what the kind of
 * row sets, then the row is stored through `useScheduleSave`.
 */
export function useScheduleEditor(
  start: RoutineInfo | undefined,
  texts: { added: MessageId; failure: string; emptyName: ScheduleMessage },
) {
  const [time, setTime] = useState(() => timeOf(alarmTimeParts(start?.alarmTime ?? '6:30')));
  const [title, setTitle] = useState(start?.title ?? '');
  const [affirmation, setAffirmation] = useState(start?.reminderText ?? '');
  const saver = useScheduleSave(texts.added, texts.failure);
  useEffect(registerReminderHandlers, []);

  const save = async (kind: (now: number) => RowKind) => {
    if (saver.isBusy()) return;
    const problem = validateScheduleTitle(title, texts.emptyName);
    if (problem) {
      showToast(messageText(problem), { undo: true });
      return;
    }
    const now = currentMicros();
    const own = kind(now);
    if ('error' in own) {
      showToast(messageText(own.error), { undo: true });
      return;
    }
    const row: RoutineInfo = {
      title: title.trim(),
      ...own,
      createdDate: now,
      reminderText: affirmation,
      iconPathText: ROUTINE_ICON_PATHS[ROUTINE_ICON_INDEX],
    };
    await saver.save(row, start?.id);
  };
  return { time, setTime, title, setTitle, affirmation, setAffirmation, saving: saver.saving, save };
}

/** The end both editors share: the questions to ask oneself, then the button that saves. */
export function AffirmationAndSave({
  editor,
  submit,
  onSubmit,
}: {
  editor: Pick<ReturnType<typeof useScheduleEditor>, 'affirmation' | 'setAffirmation' | 'saving'>;
  submit: MessageId;
  onSubmit: () => void;
}) {
  const { t } = useText();
  return (
    <>
      <div className="editor-label">{t('schedule.questionsLabel')}</div>
      <EditText
        label={t('schedule.questionHint')}
        keyboard="multiline"
        lines={3}
        value={editor.affirmation}
        onChange={editor.setAffirmation}
      />
      <Button text={t(submit)} onTap={onSubmit} disabled={editor.saving} style={{ marginTop: 12 }} />
    </>
  );
}
