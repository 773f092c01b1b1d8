/*
 * Shows a contest result at once from the outcome handed over by the runner, then fills in the
 * place. The effect stores the answers, reads the leaderboard and ranks this run's score among the
 * entries. Until that succeeds, or if it fails, the page keeps the local score and a blank rank
 * line.
 */
import { useEffect, useState } from 'react';
import { LoggerService } from '../../../core/logger.ts';
import type { ScreenProps } from '../../../core/navigation.ts';
import { rankAmong } from '../../../core/records/quizLeaderboard.ts';
import { QuizDatabase } from '../../../services/QuizDatabase.ts';
import { useText } from '../../../ui/index.ts';
import { countText, scoreText } from './look.ts';
import { ResultPage, Trophy } from './ResultParts.tsx';
import type { ContestOutcome } from './runner.ts';

/** A finished contest: the counts, the score and its place; the server scores the run once. */
export default function ContestResult({ params }: ScreenProps<'ContestResult'>) {
  const outcome = params.outcome as ContestOutcome;
  const words = useText();
  const [place, setPlace] = useState<{ score: number; rank: number; of: number } | null>(null);
  useEffect(() => {
    let live = true;
    const db = new QuizDatabase();
    // The read waits for the store, so the leaderboard can already contain this run.
    db.storeContestScore(params.run, params.answers)
      .then(() => db.getContestLeaderboard(params.run.id))
      .then((entries) => {
        // The stored score is the one that ranks; the run's own stands in when the read missed it.
        const score = entries.find((e) => e.id === params.run.uid)?.coins ?? outcome.score;
        // The score is added only when the run is missing, or it would count twice. With entries
        // 50 and 30 and an own score of 40, rankAmong gets 50, 30, 40.
        const scores = entries.some((e) => e.id === params.run.uid) ? entries.map((e) => e.coins) : [...entries.map((e) => e.coins), score];
        if (live) setPlace({ score, ...rankAmong(scores, score) });
      })
      .catch((err) => LoggerService.logInfo(`Failure storing the contest score ${(err as Error).message}`, 'ContestResult '));
    // Leaving the screen does not cancel the requests; it only keeps a late answer from setting
    // state.
    return () => {
      live = false;
    };
  }, [params.run, params.answers, outcome.score]);

  const score = place?.score ?? outcome.score;
  return (
    <ResultPage counts={outcome} entries={params.entries}>
      <Trophy />
      <div className="quiz-score" data-testid="contest-score">
        <span>{words.t('quiz.score')}</span>
        <strong>{scoreText(words, score)}</strong>
        <span className="quiz-rank" aria-live="polite">
          {place ? words.t('quiz.rank', { rank: countText(words, place.rank), of: countText(words, place.of) }) : '\u00a0'}
        </span>
      </div>
    </ResultPage>
  );
}
