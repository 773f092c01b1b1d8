import { useEffect } from 'react';
import { LoggerService } from '../../../core/logger.ts';
import type { ScreenProps } from '../../../core/navigation.ts';
import { QuizDatabase } from '../../../services/QuizDatabase.ts';
import { ResultPage, Trophy } from './ResultParts.tsx';
import type { ContestOutcome } from './runner.ts';

/** A finished contest: the counts; its score is stored once for the run. */
export default function ContestResult({ params }: ScreenProps<'ContestResult'>) {
  const outcome = params.outcome as ContestOutcome;
  useEffect(() => {
    new QuizDatabase()
      .storeContestScore(params.run, outcome.score)
      .catch((err) => LoggerService.logInfo(`Failure storing the contest score ${(err as Error).message}`, 'ContestResult '));
  }, [params.run, outcome.score]);

  return (
    <ResultPage counts={outcome}>
      <Trophy />
    </ResultPage>
  );
}
