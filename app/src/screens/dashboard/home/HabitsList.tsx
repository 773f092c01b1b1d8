import { CloseButton, useText } from '../../../ui/index.ts';
import { ScheduleItems, useScheduleEntries } from './scheduleItems.tsx';
import './home.css';

/** Every item of the day, done ones marked (with an Undo for today's mark), the others opening the schedule dialog. */
export default function HabitsList() {
  const entries = useScheduleEntries();
  const { t } = useText();
  return (
    <div className="schedule-screen">
      <CloseButton />
      <h1>{t('schedule.habitsLists')}</h1>
      <hr className="schedule-divider" />
      <h2 className="schedule-heading">{t('schedule.heading')}</h2>
      <ScheduleItems entries={entries} undoable />
      <hr className="schedule-divider" />
    </div>
  );
}
