import { useEffect, useState } from 'react';
import type { ScreenProps } from '../../../core/navigation.ts';
import {
  CHALLENGE_TYPE,
  ROUTINE_ICON_INDEX,
  ROUTINE_ICON_PATHS,
  alarmTimeParts,
  challengeDaysLeft,
  challengeEndDate,
  currentMicros,
  parseChallengeDays,
  validateScheduleTitle,
  type RoutineInfo,
} from '../../../core/records/schedule.ts';
import { Button, CloseButton, EditText, showToast } from '../../../ui/index.ts';
import { registerReminderHandlers } from './AddRoutineScreen.tsx';
import { AlarmTimeRow, QUESTION_HINT, timeOf, useScheduleSave } from './editorParts.tsx';
import './home.css';

export const CHALLENGE_ADDED = 'Challenge Added Successfully';
export const EMPTY_CHALLENGE_NAME = 'Enter The Challenge Name !!';
const NEW_CHALLENGE_DAYS = '7';

/** "New Challenge": creates a challenge, or edits a stored one (saving starts it again at day 1). */
export default function AddChallenge({ params }: ScreenProps<{ routine?: RoutineInfo }>) {
  const start = params.routine;
  const [time, setTime] = useState(() => timeOf(alarmTimeParts(start?.alarmTime ?? '6:30')));
  const [habitNameText, setHabitName] = useState(start?.title ?? '');
  const [numberOfDaysText, setNumberOfDays] = useState(() =>
    start ? String(challengeDaysLeft(start, currentMicros())) : NEW_CHALLENGE_DAYS,
  );
  const [affirmationText, setAffirmation] = useState(start?.reminderText ?? '');
  const saver = useScheduleSave(CHALLENGE_ADDED, 'Saving a challenge failed');
  useEffect(registerReminderHandlers, []);

  const addPressed = async () => {
    if (saver.isBusy()) return;
    const problem = validateScheduleTitle(habitNameText, EMPTY_CHALLENGE_NAME);
    if (problem) {
      showToast(problem, { undo: true });
      return;
    }
    const days = parseChallengeDays(numberOfDaysText);
    if ('error' in days) {
      showToast(days.error, { undo: true });
      return;
    }
    const now = currentMicros();
    const row: RoutineInfo = {
      title: habitNameText.trim(),
      alarmTime: `${time.hour}:${time.minute}`,
      type: CHALLENGE_TYPE,
      createdDate: now,
      endDate: challengeEndDate(now, days.days),
      reminderText: affirmationText,
      iconPathText: ROUTINE_ICON_PATHS[ROUTINE_ICON_INDEX],
    };
    await saver.save(row, start?.id);
  };

  return (
    <div className="schedule-screen">
      <CloseButton />
      <h1>New Challenge</h1>
      <div className="editor-label">Challenge Name</div>
      <EditText label="Give the Name of Challenge" keyboard="name" value={habitNameText} onChange={setHabitName} maxLength={80} />
      <AlarmTimeRow time={time} onTime={setTime} />
      <div className="editor-row">
        <span className="editor-label" style={{ marginTop: 0 }}>
          Repeat Challenge for
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <input
            className="days-field"
            aria-label="Number of days"
            inputMode="numeric"
            value={numberOfDaysText}
            maxLength={6}
            onChange={(e) => setNumberOfDays(e.target.value)}
          />
          <span>days</span>
        </span>
      </div>
      <div className="editor-label">Questions and Affirmations</div>
      <EditText label={QUESTION_HINT} keyboard="multiline" lines={3} value={affirmationText} onChange={setAffirmation} />
      <Button text="Create Challenge" onTap={() => void addPressed()} disabled={saver.saving} style={{ marginTop: 12 }} />
    </div>
  );
}
