/*
 * Form for a habit, new or stored. Title, alarm time and saving belong to the shared schedule
 * editor; this screen adds the labels and the fields particular to a routine.
 */
import type { ScreenProps } from '../../../core/navigation.ts';
import { ROUTINE_TYPE } from '../../../core/records/schedule.ts';
import type { MessageId } from '../../../core/messages/en.ts';
import type { ScheduleMessage } from '../../../core/records/schedule.ts';
import { CloseButton, EditText, useText } from '../../../ui/index.ts';
import { AffirmationAndSave, AlarmTimeRow, useScheduleEditor } from './editorParts.tsx';
import './home.css';

export const HABIT_ADDED: MessageId = 'habits.added';
export const EMPTY_HABIT_NAME: ScheduleMessage = { id: 'habits.emptyName' };

/** "New Habit": a new routine (from the catalogue's add row); "Edit Habit": a stored one. */
export default function AddRoutineScreen({ params }: ScreenProps<'AddRoutineScreen'>) {
  const editor = useScheduleEditor(params.routine, { added: HABIT_ADDED, failure: 'Saving a habit failed', emptyName: EMPTY_HABIT_NAME });
  // The id decides, not the presence of a routine: one passed in without an id is treated as new.
  const editing = params.routine?.id !== undefined;
  const { t } = useText();
  // A routine has no length to enter, so its end date is simply the moment of saving. The alarm
  // time has spaces around its colon, unlike a challenge's, so code reading both types meets both
  // forms.
  const addPressed = () =>
    editor.save((now) => ({ type: ROUTINE_TYPE, alarmTime: `${editor.time.hour} : ${editor.time.minute}`, endDate: now }));

  return (
    <div className="schedule-screen">
      <CloseButton />
      <h1>{t(editing ? 'habits.editTitle' : 'habits.newTitle')}</h1>
      <div className="editor-label">{t('habits.nameLabel')}</div>
      <EditText label={t('habits.nameHint')} keyboard="name" value={editor.title} onChange={editor.setTitle} maxLength={80} />
      <AlarmTimeRow time={editor.time} onTime={editor.setTime} />
      <AffirmationAndSave editor={editor} submit={editing ? 'schedule.save' : 'habits.add'} onSubmit={() => void addPressed()} />
    </div>
  );
}
