import { Suspense, useEffect, useMemo, useState, type ComponentType } from 'react';
import type { ScreenProps } from '../../core/navigation.ts';
import { appState } from '../../core/appState.ts';
import { LoggerService } from '../../core/logger.ts';
import { takeOverReminders } from '../../services/ownReminders.ts';
import { dashboardShown } from '../../services/preload/directory.ts';
import { Icon, Spinner, colors, themed, useText } from '../../ui/index.ts';
import type { MessageId } from '../../core/messages/en.ts';
import { prefetchLikelyScreens } from './likelyNext.ts';
import HomeTab from './home/HomeTab.tsx';
import { MiniPlayer } from './player/MiniPlayer.tsx';
import { friendsTab, meditateTab, musicTab, quizTab } from './tabs.ts';
import { useNewMessages } from './friends/useNewMessages.ts';

const SELECTED = colors.accentPurple;
const FRIENDS_TAB = 1;
const BADGE = {
  display: 'inline-block',
  minWidth: 18,
  padding: '0 5px',
  borderRadius: 9,
  // Deep enough under white 11 px text.
  background: colors.errorText,
  color: colors.white,
  fontSize: 11,
  fontWeight: 700,
  lineHeight: '18px',
  textAlign: 'center',
} as const;
// #1A1A1A on a white bar in the light theme; the dark theme swaps both through the variables.
const UNSELECTED = themed.ink;

interface Tab {
  label: MessageId;
  screen: ComponentType;
  icon: string;
  selectedIcon: string;
}

export const TABS: readonly Tab[] = [
  { label: 'tabs.home', screen: HomeTab, icon: 'assets/img/home_unselected.svg', selectedIcon: 'assets/img/home_selected.svg' },
  { label: 'tabs.friends', screen: friendsTab, icon: 'assets/img/matches_unselected.svg', selectedIcon: 'assets/img/matches_selected.svg' },
  { label: 'tabs.music', screen: musicTab, icon: 'assets/img/music_unselected.svg', selectedIcon: 'assets/img/music_selected.svg' },
  {
    label: 'tabs.meditate',
    screen: meditateTab,
    icon: 'assets/img/meditation_unselected.svg',
    selectedIcon: 'assets/img/meditation_selected.svg',
  },
  { label: 'tabs.quiz', screen: quizTab, icon: 'assets/img/quiz_unselected.svg', selectedIcon: 'assets/img/quiz_selected.svg' },
];

/** Completes at once; the dashboard draws fully once it has. */
export function intialLoad(): Promise<number> {
  return Promise.resolve(1);
}

// Started when this code arrives, which a start waits for before it shows the dashboard: by the first
// drawing it has completed, so no white frame flashes between the splash and the first tab.
let initialLoadDone = false;
const initialLoad = intialLoad().then(() => void (initialLoadDone = true));

function TabPending() {
  return (
    <div style={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 200 }}>
      <Spinner size={28} />
    </div>
  );
}

const TABPANEL_ID = 'dashboard-tabpanel';
const tabId = (i: number) => `dashboard-tab-${i}`;

/** The tab the arrow, Home or End key moves to, as a tab list is walked; null for other keys. */
function arrowTarget(key: string, from: number): number | null {
  if (key === 'ArrowRight') return (from + 1) % TABS.length;
  if (key === 'ArrowLeft') return (from - 1 + TABS.length) % TABS.length;
  if (key === 'Home') return 0;
  if (key === 'End') return TABS.length - 1;
  return null;
}

function clampIndex(index: unknown): number {
  const n = Number(index);
  return Number.isInteger(n) && n >= 0 && n < TABS.length ? n : 0;
}

export default function DashboardScreen({ params }: ScreenProps<'DashboardScreen'>) {
  const { t } = useText();
  const [selected, setSelected] = useState(() => clampIndex(params?.index));
  const [ready, setReady] = useState(initialLoadDone);
  const unread = useNewMessages();

  useEffect(() => {
    if (ready) return;
    let live = true;
    void initialLoad.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ready]);

  // Once the first tab is on screen, the user directory and the likely next screens' code load behind it.
  useEffect(() => {
    if (!ready) return;
    dashboardShown();
    prefetchLikelyScreens();
    // A phone shared with another user: the reminders become this user's.
    const { usersInfoConst, morningList, afternoonList, nightList } = appState.getState();
    takeOverReminders(usersInfoConst.uid, [...morningList, ...afternoonList, ...nightList]).catch((err: unknown) =>
      LoggerService.logInfo((err as Error)?.message ?? String(err), 'Reminders not taken over: '),
    );
  }, [ready]);

  const onTap = (index: number) => setSelected(index);
  const Current = TABS[selected].screen;
  const bar = useMemo(
    () => (
      <nav
        aria-label={t('tabs.label')}
        role="tablist"
        className="tab-bar"
        style={{
          flex: 'none',
          display: 'flex',
          background: themed.card,
          boxShadow: 'var(--bar-shadow)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          position: 'relative',
          zIndex: 2,
        }}
      >
        {TABS.map((tab, i) => {
          const on = i === selected;
          const color = on ? SELECTED : UNSELECTED;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              id={tabId(i)}
              aria-selected={on}
              aria-controls={on ? TABPANEL_ID : undefined}
              tabIndex={on ? 0 : -1}
              onClick={() => onTap(i)}
              onKeyDown={(e) => {
                const to = arrowTarget(e.key, i);
                if (to === null) return;
                e.preventDefault();
                onTap(to);
                document.getElementById(tabId(to))?.focus();
              }}
              style={{
                flex: 1,
                minWidth: 0,
                height: 64,
                border: 'none',
                background: 'transparent',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 4,
                color,
                fontSize: 12,
                fontWeight: on ? 600 : 500,
              }}
            >
              <Icon src={on ? tab.selectedIcon : tab.icon} size={24} color={color} />
              {/* The brand purple is too light for 12 px text; the selected label takes its deeper shade. */}
              <span style={on ? { color: themed.accentInk } : undefined}>
                {t(tab.label)}
                {i === FRIENDS_TAB && unread > 0 ? (
                  <>
                    {' '}
                    <span style={BADGE}>{unread > 99 ? '99+' : unread}</span>
                  </>
                ) : null}
              </span>
            </button>
          );
        })}
      </nav>
    ),
    [selected, unread, t],
  );

  if (!ready) return <div style={{ height: '100%' }} />;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div
        key={selected}
        id={TABPANEL_ID}
        role="tabpanel"
        aria-labelledby={tabId(selected)}
        tabIndex={-1}
        className="screen-scroll"
        style={{ position: 'relative' }}
      >
        {/* Only Today comes with the start; another tab not yet fetched shows a spinner in its place. */}
        <Suspense fallback={<TabPending />}>
          <Current />
        </Suspense>
      </div>
      <MiniPlayer />
      {bar}
    </div>
  );
}
