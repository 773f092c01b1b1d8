/*
 * Form for creating or editing a challenge. The shared schedule editor holds the title and alarm
 * time and does the saving, while this screen keeps the number of days itself. On submit it hands
 * the editor a callback that turns the days text into an end date, or into an error when the text
 * does not parse.
 */
import { useState } from 'react';
import type { ScreenProps } from '../../../core/navigation.ts';
import { CHALLENGE_TYPE, challengeDaysLeft, challengeEndDate, currentMicros, parseChallengeDays } from '../../../core/records/schedule.ts';
import type { MessageId } from '../../../core/messages/en.ts';
import type { ScheduleMessage } from '../../../core/records/schedule.ts';
import { CloseButton, EditText, useText } from '../../../ui/index.ts';
import { AffirmationAndSave, AlarmTimeRow, useScheduleEditor } from './editorParts.tsx';
import './home.css';

export const CHALLENGE_ADDED: MessageId = 'challenge.added';
export const EMPTY_CHALLENGE_NAME: ScheduleMessage = { id: 'challenge.emptyName' };
const NEW_CHALLENGE_DAYS = '7';

/** "New Challenge" creates a challenge; "Edit Challenge" edits a stored one (saving starts it again at day 1). */
export default function AddChallenge({ params }: ScreenProps<'AddChallenge'>) {
  const start = params.routine;
  const editor = useScheduleEditor(start, {
    added: CHALLENGE_ADDED,
    failure: 'Saving a challenge failed',
    emptyName: EMPTY_CHALLENGE_NAME,
  });
  // Kept as text so the field can be empty or half typed; it is parsed on saving. A given
  // challenge opens with the days it has left, not its original length.
  const [numberOfDaysText, setNumberOfDays] = useState(() =>
    start ? String(challengeDaysLeft(start, currentMicros())) : NEW_CHALLENGE_DAYS,
  );

  // Being passed a routine is not enough: one without an id is still titled and submitted as new,
  // though its days left fill the field.
  const editing = start?.id !== undefined;
  const { t } = useText();
  const addPressed = () =>
    editor.save((now) => {
      const days = parseChallengeDays(numberOfDaysText);
      // The error takes the place of the fields, so no end date is computed from unusable text.
      if ('error' in days) return days;
      // The end date counts from the `now` that the editor passes in, not from when the screen
      // opened.
      return { type: CHALLENGE_TYPE, alarmTime: `${editor.time.hour}:${editor.time.minute}`, endDate: challengeEndDate(now, days.days) };
    });

  return (
    <div className="schedule-screen">
      <CloseButton />
      <h1>{t(editing ? 'challenge.editTitle' : 'challenge.newTitle')}</h1>
      <div className="editor-label">{t('challenge.nameLabel')}</div>
      <EditText label={t('challenge.nameHint')} keyboard="name" value={editor.title} onChange={editor.setTitle} maxLength={80} />
      <AlarmTimeRow time={editor.time} onTime={editor.setTime} />
      <div className="editor-row">
        <span className="editor-label" style={{ marginTop: 0 }}>
          {t('challenge.repeatFor')}
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <input
            className="days-field"
            aria-label={t('challenge.daysLabel')}
            inputMode="numeric"
            value={numberOfDaysText}
            maxLength={6}
            onChange={(e) => setNumberOfDays(e.target.value)}
          />
          <span>{t('challenge.days')}</span>
        </span>
      </div>
      <AffirmationAndSave editor={editor} submit={editing ? 'schedule.save' : 'challenge.create'} onSubmit={() => void addPressed()} />
    </div>
  );
}
