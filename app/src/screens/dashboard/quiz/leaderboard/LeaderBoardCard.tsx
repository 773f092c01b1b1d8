import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppState } from '../../../../core/appState.ts';
import { useRoute } from '../../../../core/navigation.ts';
import { rankRows } from '../../../../core/records/quizLeaderboard.ts';
import type { LeaderBoardFetch } from '../../../../services/QuizDatabase.ts';
import { Spinner, useText } from '../../../../ui/index.ts';
import { useOnScreen } from '../useOnScreen.ts';
import { Podium } from './Podium.tsx';
import { getLeaders, rankable } from './QuizLeaderboardController.ts';

/**
 * The podium on the Quiz tab. It fetches once each time the tab is shown (not on every
 * draw: it sets myCoins, which the tab itself observes).
 */
export function LeaderBoardCard({ onOpen }: { onOpen: () => void }) {
  const { isTop } = useRoute();
  const { t } = useText();
  const directory = useAppState((s) => s.userDisplayList);
  const restricted = useAppState((s) => s.restrictedList);
  const [fetched, setFetched] = useState<LeaderBoardFetch | null>(null);
  // Ranked against the users as they are now: a profile may change after the fetch.
  const rows = useMemo(() => (fetched ? rankRows(fetched.entries, rankable(directory, restricted)) : []), [fetched, directory, restricted]);
  // Effects may run twice for one showing (strict mode); the flag keeps it to one fetch.
  const shown = useRef(false);
  const mounted = useOnScreen();
  useEffect(() => {
    if (!isTop) {
      shown.current = false;
      return;
    }
    if (shown.current) return;
    shown.current = true;
    void getLeaders().then((b) => mounted.current && setFetched(b));
  }, [isTop, mounted]);

  return (
    <button
      type="button"
      onClick={onOpen}
      style={{ border: 'none', padding: 0, background: 'transparent', textAlign: 'left', borderRadius: 22 }}
    >
      <span className="visually-hidden">{t('quiz.openLeaderboard')}</span>
      {fetched === null ? (
        <div className="quiz-podium" style={{ alignItems: 'center', padding: 0 }}>
          <Spinner />
        </div>
      ) : (
        <Podium rows={rows} empty={t(fetched.failed ? 'quiz.cardFailed' : 'quiz.cardEmpty')} />
      )}
    </button>
  );
}
