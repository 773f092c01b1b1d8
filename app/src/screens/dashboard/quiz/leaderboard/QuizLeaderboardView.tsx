/*
 * Draws its ranking from one controller's snapshot. Mounting starts the load and the directory
 * watch, new snapshots redraw the podium and list, and a pull asks the same controller to refresh.
 * The user's own row sits outside the scrolling part, so it stays put while the list moves.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { BackButton, Spinner, useText } from '../../../../ui/index.ts';
import { LeaderBoardUserElement, Podium } from './Podium.tsx';
import { PullToRefresh } from './PullToRefresh.tsx';
import { QuizLeaderboardController } from './QuizLeaderboardController.ts';
import '../quiz.css';

/** The whole ranking: podium, every row, and the user's own place pinned at the bottom. */
export default function QuizLeaderboardView() {
  const { t } = useText();
  // The initializer function makes one controller per mounted screen. A new one on a later render
  // would resubscribe and rerun the effect below.
  const [controller] = useState(() => new QuizLeaderboardController());
  const { status, rows } = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  useEffect(() => {
    void controller.onInit();
    // What watchDirectory returns becomes the effect's cleanup, run on unmount.
    return controller.watchDirectory();
  }, [controller]);
  // Null while there are no rows, so getMyStatus is not asked about an empty ranking.
  // positionLabel is read after that call.
  const mine = useMemo(
    () => (rows.length ? { row: controller.getMyStatus(rows), position: controller.positionLabel } : null),
    [controller, rows],
  );

  // A refresh with rows already present keeps them on screen instead of the spinner.
  const firstLoad = status === 'loading' && rows.length === 0;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '12px 16px 4px', flex: 'none' }}>
        <BackButton />
      </div>
      {firstLoad ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Spinner />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => void controller.onRefresh()} refreshing={status === 'loading'}>
          <div style={{ padding: '8px 16px 16px' }}>
            <Podium rows={rows} empty={t(status === 'failed' ? 'quiz.boardFailed' : 'quiz.boardEmpty')} />
          </div>
          {rows.length > 3 && (
            <div role="list" aria-label={t('quiz.ranking')}>
              {rows.map((row, i) => (
                <div key={row.uid} role="listitem">
                  <LeaderBoardUserElement row={row} rank={i + 1} />
                </div>
              ))}
            </div>
          )}
        </PullToRefresh>
      )}
      {mine && (
        <div style={{ flex: 'none', boxShadow: '0 -4px 14px rgba(0,0,0,0.08)', paddingBottom: 'env(safe-area-inset-bottom)' }}>
          <LeaderBoardUserElement row={mine.row} rank={mine.position} mine />
        </div>
      )}
    </div>
  );
}
