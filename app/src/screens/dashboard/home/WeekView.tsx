import { CloseButton, Icon } from '../../../ui/index.ts';
import { streakText, useDays } from './days.ts';
import './home.css';

const dayName = (start: number) => new Date(start / 1000).toLocaleDateString('en-GB', { weekday: 'short', day: 'numeric', month: 'short' });

/** The last seven days: whether anything was done, how many marks, and the minutes listened. */
export default function WeekView() {
  const { week, streak } = useDays();
  const minutes = week.reduce((sum, d) => sum + d.minutes, 0);
  const doneDays = week.filter((d) => d.done > 0).length;
  return (
    <div className="schedule-screen">
      <CloseButton />
      <h1>Your week</h1>
      <p className="week-summary">
        {doneDays} of 7 days with something done · {minutes} min listened
        {streak >= 2 && <span className="streak-chip">{streakText(streak)}</span>}
      </p>
      <ol className="stacked-list" aria-label="The last seven days">
        {week.map((d, i) => {
          const today = i === week.length - 1;
          const done = d.done > 0;
          return (
            <li key={d.start} className={today ? 'week-day week-today' : 'week-day'} data-testid="week-day">
              <span className={done ? 'week-mark done' : 'week-mark'} aria-hidden>
                {done && <Icon src="assets/image/check.svg" size={16} color="#fff" />}
              </span>
              <span className="week-day-name">{today ? 'Today' : dayName(d.start)}</span>
              <span className="week-day-done">{done ? `${d.done} done` : 'Not done'}</span>
              <span className="week-day-minutes">{d.minutes} min</span>
            </li>
          );
        })}
      </ol>
    </div>
  );
}
