import { useEffect, useRef, useState } from 'react';
import { navigation, type ScreenProps } from '../../../core/navigation.ts';
import {
  ROUTINE_ICON_INDEX,
  ROUTINE_ICON_PATHS,
  ROUTINE_TYPE,
  alarmTimeParts,
  currentMicros,
  validateScheduleTitle,
  type RoutineInfo,
} from '../../../core/records/schedule.ts';
import { LocalNotifyManager } from '../../../device/reminders.ts';
import { Button, CloseButton, EditText, showToast } from '../../../ui/index.ts';
import { AlarmTimeRow, QUESTION_HINT, timeOf } from './editorParts.tsx';
import { SAVE_FAILED_MESSAGE, addScheduleItem, logFailure, updateScheduleItem } from './scheduleActions.ts';
import './home.css';

export const HABIT_ADDED = 'Habit Added Successfully';
export const EMPTY_HABIT_NAME = 'Enter The Habit Name !!';

// Nothing in the app reacts to a reminder; the platform opens the app when one is tapped.
function onNotificationReceive() {}
function onNotificationClick() {}

/** Registers the editors' reminder handlers (the same two each time, so they are held once). */
export function registerReminderHandlers() {
  const manager = LocalNotifyManager.localNotifyManager;
  manager.setOnNotificationReceive(onNotificationReceive);
  manager.setOnNotificationClick(onNotificationClick);
}

/** "New Habit": a new routine (from the catalogue's add row) or a stored one to edit. */
export default function AddRoutineScreen({ params }: ScreenProps<{ routine?: RoutineInfo }>) {
  const start = params.routine;
  const [time, setTime] = useState(() => timeOf(alarmTimeParts(start?.alarmTime ?? '6:30')));
  const [habitNameText, setHabitName] = useState(start?.title ?? '');
  const [affirmationText, setAffirmation] = useState(start?.reminderText ?? '');
  const [saving, setSaving] = useState(false);
  // Set at once, so a second tap before the next drawing is ignored too.
  const busy = useRef(false);
  useEffect(registerReminderHandlers, []);

  const addPressed = async () => {
    if (busy.current) return;
    const problem = validateScheduleTitle(habitNameText, EMPTY_HABIT_NAME);
    if (problem) {
      showToast(problem, { undo: true });
      return;
    }
    const now = currentMicros();
    const row: RoutineInfo = {
      title: habitNameText.trim(),
      alarmTime: `${time.hour} : ${time.minute}`,
      type: ROUTINE_TYPE,
      createdDate: now,
      endDate: now,
      reminderText: affirmationText,
      iconPathText: ROUTINE_ICON_PATHS[ROUTINE_ICON_INDEX],
    };
    busy.current = true;
    setSaving(true);
    try {
      const saved = start?.id === undefined ? await addScheduleItem(row) : await updateScheduleItem({ ...row, id: start.id });
      // Popped first: the message is for the screen the user goes back to.
      navigation.pop();
      showToast(saved.reminderProblem ?? HABIT_ADDED, { durationMs: saved.reminderProblem ? 6000 : undefined });
    } catch (error) {
      logFailure('Saving a habit failed', error);
      showToast(SAVE_FAILED_MESSAGE);
      busy.current = false;
      setSaving(false);
    }
  };

  return (
    <div className="schedule-screen">
      <CloseButton />
      <h1>New Habit</h1>
      <div className="editor-label">Habit Name</div>
      <EditText
        label="Suggestion: Walk, visiting Library,etc"
        keyboard="name"
        value={habitNameText}
        onChange={setHabitName}
        maxLength={80}
      />
      <AlarmTimeRow time={time} onTime={setTime} />
      <div className="editor-label">Questions and Affirmations</div>
      <EditText label={QUESTION_HINT} keyboard="multiline" lines={3} value={affirmationText} onChange={setAffirmation} />
      <Button text="Add Habit" onTap={() => void addPressed()} disabled={saving} style={{ marginTop: 12 }} />
    </div>
  );
}
