import { useEffect } from 'react';
import { LoggerService } from '../../../core/logger.ts';
import type { ScreenProps } from '../../../core/navigation.ts';
import { QuizDatabase } from '../../../services/QuizDatabase.ts';
import { ResultPage, Trophy } from './ResultParts.tsx';
import type { ContestOutcome } from './runner.ts';

/** A finished contest: the counts; the server scores the run once. */
export default function ContestResult({ params }: ScreenProps<'ContestResult'>) {
  const outcome = params.outcome as ContestOutcome;
  useEffect(() => {
    new QuizDatabase()
      .storeContestScore(params.run, params.answers)
      .catch((err) => LoggerService.logInfo(`Failure storing the contest score ${(err as Error).message}`, 'ContestResult '));
  }, [params.run, params.answers]);

  return (
    <ResultPage counts={outcome}>
      <Trophy />
    </ResultPage>
  );
}
