/*
 * Draws the week that `useDays` derives from the done marks and the listening log. The minutes and
 * done days are totalled here for the summary line, then each day becomes one list item. No state
 * is kept, so a redraw of the hook's data redraws everything.
 */
import { CloseButton, Icon, useText } from '../../../ui/index.ts';
import { dayName } from './timeTexts.ts';
import { useDays } from './days.ts';
import './home.css';

/** The last seven days: whether anything was done, how many marks, and the minutes listened. */
export default function WeekView() {
  const { week, streak } = useDays();
  const { t, locale } = useText();
  const minutes = week.reduce((sum, d) => sum + d.minutes, 0);
  // A day counts once however many marks it has: marks of 0, 2, 0, 1, 0, 0, 3 give 3 done days.
  // Minutes listened without a mark do not count.
  const doneDays = week.filter((d) => d.done > 0).length;
  return (
    <div className="schedule-screen">
      <CloseButton />
      <h1>{t('schedule.yourWeek')}</h1>
      <p className="week-summary">
        {/* Minutes as text: a number argument would be grouped ("1,200"), which these never were. */}
        {t('week.summary', { doneDays, minutes: String(minutes) })}
        {streak >= 2 && <span className="streak-chip">{t('schedule.streak', { days: streak })}</span>}
      </p>
      <ol className="stacked-list" aria-label={t('week.listLabel')}>
        {week.map((d, i) => {
          // Today is found by position, not by date, so this relies on `weekOf` returning the days
          // oldest first.
          const today = i === week.length - 1;
          const done = d.done > 0;
          return (
            <li key={d.start} className={today ? 'week-day week-today' : 'week-day'} data-testid="week-day">
              <span className={done ? 'week-mark done' : 'week-mark'} aria-hidden>
                {done && <Icon src="assets/image/check.svg" size={16} color="#fff" />}
              </span>
              <span className="week-day-name">{today ? t('week.today') : dayName(d.start, locale)}</span>
              <span className="week-day-done">{done ? t('week.doneCount', { count: d.done }) : t('week.notDone')}</span>
              <span className="week-day-minutes">{t('week.minutes', { minutes: String(d.minutes) })}</span>
            </li>
          );
        })}
      </ol>
    </div>
  );
}
