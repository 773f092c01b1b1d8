import { useAppState } from '../../../core/appState.ts';
import { navigation } from '../../../core/navigation.ts';
import { WebFrame } from '../../../device/webFrame.ts';
import { languageState } from '../../../services/language.ts';
import { pageInLanguage, siteLinks } from '../../../services/siteLinks.ts';
import { ButtonWithIcon, themed, useText } from '../../../ui/index.ts';
import { ItemCard, useScheduleEntries, type ScheduleEntry } from './scheduleItems.tsx';
import { useDays } from './days.ts';

const radioUrl = siteLinks().liveRadioUrl;

/** "Play Live Radio": the radio page in a small round sandboxed frame; the page plays by itself. */
function PlayRadioView() {
  const offline = useAppState((st) => st.offline);
  const { t } = useText();
  const language = languageState((s) => s.language);
  return (
    <div className="radio-tile">
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 17, fontWeight: 600 }}>{t('radio.title')}</div>
        <div style={{ fontSize: 13, color: themed.muted, marginTop: 2 }}>{t('radio.subtitle')}</div>
      </div>
      {offline ? (
        // The radio is live: nothing of it can be kept, and the frame would show the browser's error page.
        <div className="radio-offline" role="img" aria-label={t('radio.needsConnection')}>
          {t('radio.offline')}
        </div>
      ) : (
        <WebFrame url={pageInLanguage(radioUrl, language)} title={t('radio.player')} size={75} circular />
      )}
    </div>
  );
}

/** "N of M done today", the streak from its second day, and the way to the week. */
function DayProgress({ entries }: { entries: readonly ScheduleEntry[] }) {
  const { streak } = useDays();
  const { t } = useText();
  const done = entries.filter((e) => e.done).length;
  return (
    <div className="day-progress" data-testid="day-progress">
      {entries.length > 0 && <span className="day-progress-text">{t('schedule.progress', { done, total: entries.length })}</span>}
      {streak >= 2 && <span className="streak-chip">{t('schedule.streak', { days: streak })}</span>}
      <button type="button" className="text-action" onClick={() => void navigation.push('WeekView')}>
        {t('schedule.yourWeek')}
      </button>
    </div>
  );
}

/** The schedule block of the Today screen: the two buttons, today's open items and the radio tile. */
export default function ChallengeList() {
  const entries = useScheduleEntries();
  const open = entries.filter((e) => !e.done);
  const { t } = useText();
  return (
    <section aria-label={t('schedule.heading')} className="schedule-block">
      {/* Side by side on a phone; one under the other when large text leaves no room. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 12 }}>
        <ButtonWithIcon text={t('schedule.habitsLists')} icon="assets/image/target.svg" onTap={() => void navigation.push('HabitsList')} />
        <ButtonWithIcon
          text={t('schedule.addHabits')}
          icon="assets/image/plus_circle.svg"
          onTap={() => void navigation.push('RoutineList')}
        />
      </div>
      <div className="schedule-heading-row">
        <h2 className="schedule-heading">{t('schedule.heading')}</h2>
        <button type="button" className="text-action" onClick={() => void navigation.push('AddChallenge')}>
          {t('schedule.newChallenge')}
        </button>
      </div>
      <DayProgress entries={entries} />
      {entries.length === 0 ? (
        <p className="schedule-empty">{t('schedule.empty')}</p>
      ) : open.length === 0 ? (
        <p className="schedule-empty">{t('schedule.allDone')}</p>
      ) : (
        <div className="schedule-items">
          {open.map((entry) => (
            <ItemCard key={entry.row.id ?? entry.row.title} entry={entry} />
          ))}
        </div>
      )}
      <hr className="schedule-divider" />
      <PlayRadioView />
      <hr className="schedule-divider" />
    </section>
  );
}
