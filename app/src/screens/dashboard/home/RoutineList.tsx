/*
 * Shows the suggested habits held in app state, narrowed by the search text, and offers two ways
 * on. Tapping a habit asks for a time and saves a row at once; the add button carries the typed
 * text to the editor, where it is saved. The catalogue is fetched only when the state has none.
 * Rows are drawn from the state slice, and the fetched list is used here just for its length.
 */
import { useCallback, useEffect, useState } from 'react';
import { appState, useAppState } from '../../../core/appState.ts';
import { navigation } from '../../../core/navigation.ts';
import { searchHabits, type FireHabitInfo } from '../../../core/records/habit.ts';
import { ROUTINE_TYPE, currentMicros, validateScheduleTitle, type RoutineInfo } from '../../../core/records/schedule.ts';
import { HabitDatabase } from '../../../services/HabitDatabase.ts';
import { AddButton, Button, ClearButton, CloseButton, SearchingText, Spinner, showToast, useText } from '../../../ui/index.ts';
import { EMPTY_HABIT_NAME, HABIT_ADDED } from './AddRoutineScreen.tsx';
import { messageText, usePickTime, useScheduleSave } from './editorParts.tsx';
import './home.css';

/**
 * 'loading' and 'empty' count only while the state holds no habits: both branches of the drawing
 * also test `universal.length === 0`, so habits that are present win over either.
 */
type Load = 'loading' | 'ready' | 'empty';

/** "Build Good Habits": the suggested habits, a search that can add a new one, a tap that schedules one. */
export default function RoutineList() {
  const universal = useAppState((s) => s.universalHabitList);
  // Starts as 'ready' when habits are already in state, so reopening the screen shows no spinner.
  const [load, setLoad] = useState<Load>(universal.length > 0 ? 'ready' : 'loading');
  const [searchText, setSearchText] = useState('');
  const saver = useScheduleSave(HABIT_ADDED, 'Adding a habit failed');
  const pickTime = usePickTime();
  const { t } = useText();

  // Fetched once per opening while the process has no catalogue yet; "Try again" asks once more.
  const getUniversalList = useCallback(async () => {
    setLoad('loading');
    const list = await new HabitDatabase().universalList();
    setLoad(list.length > 0 ? 'ready' : 'empty');
  }, []);
  useEffect(() => {
    // Reads the store directly rather than `universal`, which keeps the list out of the
    // dependencies. With the stable callback, the effect runs on mount and not again when the list
    // fills.
    if (appState.getState().universalHabitList.length === 0) void getUniversalList();
  }, [getUniversalList]);

  const shown = searchHabits(universal, searchText);

  const pick = async (habit: FireHabitInfo) => {
    // `isBusy` reads a ref, so it stops a second tap that lands before the rows are redrawn as
    // disabled. The title is checked next, before the picker, so nobody chooses a time for a habit
    // that would be refused.
    if (saver.isBusy()) return;
    const problem = validateScheduleTitle(habit.habitTitle, EMPTY_HABIT_NAME);
    if (problem) {
      showToast(messageText(problem));
      return;
    }
    // The picker opens at 6:30; a null answer means no time was chosen, and nothing is stored.
    const time = await pickTime({ hour: 6, minute: 30 });
    if (!time) return;
    const now = currentMicros();
    // The time is written unpadded with spaces round the colon, so 7:05 is stored as "7 : 5", a
    // form `alarmText` reads back as "7:05 am" in English.
    const row: RoutineInfo = {
      title: habit.habitTitle,
      alarmTime: `${time.hour} : ${time.minute}`,
      type: ROUTINE_TYPE,
      createdDate: now,
      endDate: now,
      reminderText: habit.affirmation,
      iconPathText: '',
    };
    await saver.save(row);
  };

  // Nothing is stored here. The draft has no id, so `useScheduleEditor` would save it as a new
  // row, and the typed title is checked and trimmed there, not on this screen.
  const addRoutine = () => {
    const now = currentMicros();
    const routine: RoutineInfo = {
      title: searchText,
      alarmTime: '6:30',
      type: ROUTINE_TYPE,
      createdDate: now,
      endDate: now,
      reminderText: '',
      iconPathText: '',
    };
    void navigation.push('AddRoutineScreen', { routine });
  };

  return (
    <div className="schedule-screen">
      <CloseButton />
      <h1>{t('habits.catalogueTitle')}</h1>
      <SearchingText
        value={searchText}
        hint={t('habits.searchHint')}
        onChange={setSearchText}
        trailing={() => <ClearButton onClear={() => setSearchText('')} />}
      />
      {searchText !== '' && (
        <div className="add-row">
          <span>{searchText}</span>
          <AddButton onPress={addRoutine} />
        </div>
      )}
      {load === 'loading' && universal.length === 0 ? (
        <div style={{ display: 'grid', placeItems: 'center', padding: 32 }}>
          <Spinner />
        </div>
      ) : load === 'empty' && universal.length === 0 ? (
        <div className="schedule-empty" role="status">
          <p style={{ margin: '0 0 14px' }}>{t('habits.noSuggestions')}</p>
          <Button text={t('common.tryAgain')} onTap={() => void getUniversalList()} />
        </div>
      ) : (
        <div role="list" aria-label={t('habits.listLabel')}>
          {shown.map((habit) => (
            <div role="listitem" key={habit.id}>
              <button type="button" className="habit-row" disabled={saver.saving} onClick={() => void pick(habit)}>
                {habit.habitTitle}
              </button>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
