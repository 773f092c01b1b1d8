import type { ScreenProps } from '../../../core/navigation.ts';
import { ROUTINE_TYPE } from '../../../core/records/schedule.ts';
import { Button, CloseButton, EditText } from '../../../ui/index.ts';
import { AlarmTimeRow, QUESTION_HINT, useScheduleEditor } from './editorParts.tsx';
import './home.css';

export const HABIT_ADDED = 'Habit Added Successfully';
export const EMPTY_HABIT_NAME = 'Enter The Habit Name !!';

/** "New Habit": a new routine (from the catalogue's add row); "Edit Habit": a stored one. */
export default function AddRoutineScreen({ params }: ScreenProps<'AddRoutineScreen'>) {
  const editor = useScheduleEditor(params.routine, { added: HABIT_ADDED, failure: 'Saving a habit failed', emptyName: EMPTY_HABIT_NAME });
  const editing = params.routine?.id !== undefined;
  const addPressed = () =>
    editor.save((now) => ({ type: ROUTINE_TYPE, alarmTime: `${editor.time.hour} : ${editor.time.minute}`, endDate: now }));

  return (
    <div className="schedule-screen">
      <CloseButton />
      <h1>{editing ? 'Edit Habit' : 'New Habit'}</h1>
      <div className="editor-label">Habit Name</div>
      <EditText
        label="Suggestion: Walk, visiting Library,etc"
        keyboard="name"
        value={editor.title}
        onChange={editor.setTitle}
        maxLength={80}
      />
      <AlarmTimeRow time={editor.time} onTime={editor.setTime} />
      <div className="editor-label">Questions and Affirmations</div>
      <EditText label={QUESTION_HINT} keyboard="multiline" lines={3} value={editor.affirmation} onChange={editor.setAffirmation} />
      <Button text={editing ? 'Save' : 'Add Habit'} onTap={() => void addPressed()} disabled={editor.saving} style={{ marginTop: 12 }} />
    </div>
  );
}
