/*
 * Fetches one contest's entries and draws them as a ranked list, with a line for the user's own
 * score above it. The fetch yields only ids and scores to work with, so names and pictures are
 * joined in from the shared user directory; when that changes, the rows are worked out again
 * without another fetch. The spinner, the failure text, the empty text and the list exclude one
 * another.
 */
import { useEffect, useMemo, useState } from 'react';
import { useAppState } from '../../../../core/appState.ts';
import type { ScreenProps } from '../../../../core/navigation.ts';
import { rankAmong, rankRows, type LeaderBoardDataModel } from '../../../../core/records/quizLeaderboard.ts';
import { LoggerService } from '../../../../core/logger.ts';
import { QuizDatabase } from '../../../../services/QuizDatabase.ts';
import { BackButton, Spinner, UserAvatar, themed, useText } from '../../../../ui/index.ts';
import { countText, scoreText } from '../look.ts';
import '../quiz.css';

/**
 * The entries exist only in the ready state, so a failed read cannot be mistaken for a contest
 * without scores.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; entries: LeaderBoardDataModel[] };

/** One contest's scores, highest first, with the user's own place. */
export default function ContestLeaderboard({ params }: ScreenProps<'ContestLeaderboard'>) {
  const contest = params.contest;
  const words = useText();
  const { t } = words;
  const me = useAppState((s) => s.usersInfoConst);
  const directory = useAppState((s) => s.userDisplayList);
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  // Keyed by the contest's id, so a new object for the same contest does not fetch again. The
  // cleanup clears `live`, which keeps a late answer from setting state for a contest no longer
  // shown; the failure is still logged then.
  useEffect(() => {
    let live = true;
    new QuizDatabase().getContestLeaderboard(contest.id).then(
      (entries) => live && setLoad({ state: 'ready', entries }),
      (err: Error) => {
        LoggerService.logInfo(err.message, 'Contest leaderboard not read: ');
        if (live) setLoad({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [contest.id]);

  // My own entry is ranked even before the directory (which may not hold me) has arrived.
  const people = useMemo(
    () => [...directory, { uid: me.uid, firstName: me.firstName, userIcon: me.userIcon, gender: me.gender }],
    [directory, me],
  );
  // Memoised so that the empty list used before the data is ready stays the same array between
  // draws; a new one each time would make the ranking below run on every draw.
  const entries = useMemo(() => (load.state === 'ready' ? load.entries : []), [load]);
  const rows = useMemo(() => rankRows(entries, people), [entries, people]);
  // Places are worked out from the scores of all entries and not from a row's index in the list.
  // An entry that ends up without a row therefore still counts, and two rows with equal coins show
  // the same rank.
  const scores = entries.map((e) => e.coins);
  // Searched in the fetched entries and not in the rows, so the user's own line does not depend on
  // the directory. It is undefined while loading, after a failure or when the user has no entry,
  // and the line is then left out.
  const mine = entries.find((e) => e.id === me.uid);

  return (
    <div className="screen-scroll">
      <div style={{ padding: '12px 16px 4px' }}>
        <BackButton />
      </div>
      <div className="quiz-review" style={{ gap: 8 }}>
        <h1 className="heading" style={{ fontSize: 22 }}>
          {contest.displayName}
        </h1>
        <p style={{ margin: 0, color: themed.muted }}>{t('quiz.leaderboard')}</p>
        {mine && (
          <p className="quiz-rank">
            {t('quiz.contestMine', {
              score: scoreText(words, mine.coins),
              rank: countText(words, rankAmong(scores, mine.coins).rank),
              of: countText(words, scores.length),
            })}
          </p>
        )}
      </div>
      {load.state === 'loading' ? (
        <div style={{ display: 'grid', placeItems: 'center', padding: 40 }}>
          <Spinner />
        </div>
      ) : load.state === 'failed' ? (
        <p className="friends-empty" style={{ textAlign: 'center', padding: 24 }}>
          {t('quiz.contestFailed')}
        </p>
      ) : rows.length === 0 ? (
        <p style={{ textAlign: 'center', padding: 24, color: themed.muted }}>{t('quiz.contestEmpty')}</p>
      ) : (
        <div role="list" aria-label={t('quiz.ranking')}>
          {rows.map((row) => (
            <div key={row.uid} role="listitem" className={`quiz-row${row.uid === me.uid ? ' mine' : ''}`} data-testid="contest-row">
              <span className="quiz-row-rank">{countText(words, rankAmong(scores, row.coins).rank)}</span>
              <span className="quiz-row-avatar">
                <UserAvatar icon={row.userIcon} gender={row.gender} size={44} />
              </span>
              <span className="quiz-row-name">{row.firstName}</span>
              <span className="quiz-row-pts">{scoreText(words, row.coins)}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
