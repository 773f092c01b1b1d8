import { useEffect, useState } from 'react';
import { useRoute } from '../../../../core/navigation.ts';
import { Spinner } from '../../../../ui/index.ts';
import { Podium } from './Podium.tsx';
import { getLeaders, type LeaderboardSnapshot } from './QuizLeaderboardController.ts';

/**
 * The podium on the Quiz tab. It fetches once each time the tab is shown (not on every
 * draw: it sets myCoins, which the tab itself observes).
 */
export function LeaderBoardCard({ onOpen }: { onOpen: () => void }) {
  const { isTop } = useRoute();
  const [board, setBoard] = useState<LeaderboardSnapshot>({ status: 'loading', rows: [] });
  useEffect(() => {
    if (!isTop) return;
    let live = true;
    void getLeaders().then((b) => live && setBoard(b));
    return () => {
      live = false;
    };
  }, [isTop]);

  return (
    <button
      type="button"
      onClick={onOpen}
      aria-label="Open the leaderboard"
      style={{ border: 'none', padding: 0, background: 'transparent', textAlign: 'left', borderRadius: 22 }}
    >
      {board.status === 'loading' && board.rows.length === 0 ? (
        <div className="quiz-podium" style={{ alignItems: 'center', padding: 0 }}>
          <Spinner />
        </div>
      ) : (
        <Podium rows={board.rows} empty={board.status === 'failed' ? "Couldn't load the leaderboard" : 'No scores yet. Be the first!'} />
      )}
    </button>
  );
}
