import { useState } from 'react';
import type { ScreenProps } from '../../../core/navigation.ts';
import { CHALLENGE_TYPE, challengeDaysLeft, challengeEndDate, currentMicros, parseChallengeDays } from '../../../core/records/schedule.ts';
import { Button, CloseButton, EditText } from '../../../ui/index.ts';
import { AlarmTimeRow, QUESTION_HINT, useScheduleEditor } from './editorParts.tsx';
import './home.css';

export const CHALLENGE_ADDED = 'Challenge Added Successfully';
export const EMPTY_CHALLENGE_NAME = 'Enter The Challenge Name !!';
const NEW_CHALLENGE_DAYS = '7';

/** "New Challenge" creates a challenge; "Edit Challenge" edits a stored one (saving starts it again at day 1). */
export default function AddChallenge({ params }: ScreenProps<'AddChallenge'>) {
  const start = params.routine;
  const editor = useScheduleEditor(start, {
    added: CHALLENGE_ADDED,
    failure: 'Saving a challenge failed',
    emptyName: EMPTY_CHALLENGE_NAME,
  });
  const [numberOfDaysText, setNumberOfDays] = useState(() =>
    start ? String(challengeDaysLeft(start, currentMicros())) : NEW_CHALLENGE_DAYS,
  );

  const editing = start?.id !== undefined;
  const addPressed = () =>
    editor.save((now) => {
      const days = parseChallengeDays(numberOfDaysText);
      if ('error' in days) return days;
      return { type: CHALLENGE_TYPE, alarmTime: `${editor.time.hour}:${editor.time.minute}`, endDate: challengeEndDate(now, days.days) };
    });

  return (
    <div className="schedule-screen">
      <CloseButton />
      <h1>{editing ? 'Edit Challenge' : 'New Challenge'}</h1>
      <div className="editor-label">Challenge Name</div>
      <EditText label="Give the Name of Challenge" keyboard="name" value={editor.title} onChange={editor.setTitle} maxLength={80} />
      <AlarmTimeRow time={editor.time} onTime={editor.setTime} />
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
      <EditText label={QUESTION_HINT} keyboard="multiline" lines={3} value={editor.affirmation} onChange={editor.setAffirmation} />
      <Button
        text={editing ? 'Save' : 'Create Challenge'}
        onTap={() => void addPressed()}
        disabled={editor.saving}
        style={{ marginTop: 12 }}
      />
    </div>
  );
}
