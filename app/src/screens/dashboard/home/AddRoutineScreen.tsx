import { useEffect, useState } from 'react';
import type { ScreenProps } from '../../../core/navigation.ts';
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
import { AlarmTimeRow, QUESTION_HINT, timeOf, useScheduleSave } from './editorParts.tsx';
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
  const saver = useScheduleSave(HABIT_ADDED, 'Saving a habit failed');
  useEffect(registerReminderHandlers, []);

  const addPressed = async () => {
    if (saver.isBusy()) return;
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
    await saver.save(row, start?.id);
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
      <Button text="Add Habit" onTap={() => void addPressed()} disabled={saver.saving} style={{ marginTop: 12 }} />
    </div>
  );
}
