/*
 * Shows how a quiz went and sends the run to be stored, two things that do not wait for each
 * other. What is drawn comes from the outcome in the route's parameters, so the verdict appears at
 * once and stays even if storing fails. The answer from the server only replaces the shared coin
 * total, which other screens observe.
 */
import { useEffect } from 'react';
import { appState } from '../../../core/appState.ts';
import { LoggerService } from '../../../core/logger.ts';
import type { ScreenProps } from '../../../core/navigation.ts';
import { QuizDatabase } from '../../../services/QuizDatabase.ts';
import { asset, useText } from '../../../ui/index.ts';
import { countText, percentText, resultLook, TONES } from './look.ts';
import { ResultPage, Ring, Trophy } from './ResultParts.tsx';
import type { QuizOutcome } from './runner.ts';

/** A finished quiz: the verdict and counts; the server scores the run once and the total comes back. */
export default function ResultScreen({ params }: ScreenProps<'ResultScreen'>) {
  const outcome = params.outcome as QuizOutcome;
  const words = useText();
  const { t } = words;
  // Sends when the screen appears, and again only if the run or answers object is replaced, not on
  // an ordinary redraw. The returned total overwrites myCoins instead of being added to it, so the
  // coins earned are not counted twice on this side. A failure is logged and leaves myCoins as it
  // was.
  useEffect(() => {
    new QuizDatabase()
      .storeQuizResult(params.run, params.answers)
      .then((total) => appState.setState({ myCoins: total }))
      .catch((err) => LoggerService.logInfo(`Failure storing the quiz result ${(err as Error).message}`, 'ResultScreen '));
  }, [params.run, params.answers]);

  // One lookup decides the wording, the tones and whether a trophy or a ring is drawn, so these
  // parts stay consistent for a given percentage.
  const look = resultLook(outcome.percentage);
  return (
    <ResultPage
      counts={outcome}
      entries={params.entries}
      extra={
        <div className="quiz-coins">
          <img src={asset('assets/img/Coin.png')} alt="" width={32} height={32} />
          <span>{t('quiz.coinsEarned', { coins: countText(words, outcome.coins) })}</span>
        </div>
      }
    >
      <p className="quiz-verdict" style={{ color: TONES[look.verdictTone] }} data-testid="verdict">
        {t(look.verdict)}
      </p>
      {look.trophy ? <Trophy /> : <div style={{ height: 8 }} />}
      {look.ring && <Ring {...look.ring} percent={outcome.percentage} />}
      <p style={{ margin: 0, fontSize: 17, fontWeight: 600, color: TONES[look.finalTone] }}>{t('quiz.finalResult', { percent: percentText(words, outcome.percentage) })}</p>
    </ResultPage>
  );
}
