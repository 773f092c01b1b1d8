/*
 * Holds the pieces from which a result screen is put together: the page frame, the percentage ring
 * and the trophy. The frame places the caller's own content around the right, wrong and omitted
 * totals and sends the close button, the bottom button and the back action through one function,
 * so a finished run is left the same way by each of them. The answer review is pushed on top
 * instead, which leaves the result underneath to return to.
 */
import { useEffect, type ReactNode } from 'react';
import { navigation, useRoute } from '../../../core/navigation.ts';
import type { AnswerCounts } from '../../../core/records/quizRules.ts';
import { asset, useText } from '../../../ui/index.ts';
import { CloseButton, LineIcon } from './parts.tsx';
import { countText, percentText, TONES, type Tone } from './look.ts';
import type { WorkingEntry } from './runner.ts';

/** Close, restart and back all open the dashboard on the Quiz tab. */
export function toQuizTab(): void {
  // The stack is cleared rather than popped, so the finished run's screens are not left behind the
  // dashboard. The index must stay in step with the position of the Quiz tab there.
  void navigation.clearAndPush('DashboardScreen', { index: 4 });
}

/** The ring filled to a percentage, with it written in the centre. */
export function Ring({ fill, percent, tone }: { fill: number; percent: number; tone: Tone }) {
  const words = useText();
  const text = percentText(words, percent);
  // With a stroke of 12 the ring reaches 58 + 6 = 64 from the centre, inside the 70 that the
  // 140-wide box allows.
  const r = 58;
  // The circumference, about 364.4, turns the fill into a dash length: 0.75 gives a dash of about
  // 273.3. The gap after it is a full circumference, so no second dash appears. The quarter turn
  // back makes the arc start at the top instead of at the right.
  const c = 2 * Math.PI * r;
  return (
    <div className="quiz-ring" role="img" aria-label={words.t('quiz.ringLabel', { percent: text })}>
      <svg width={140} height={140} viewBox="0 0 140 140">
        <circle cx={70} cy={70} r={r} fill="none" stroke="var(--light-grey)" strokeWidth={12} />
        {fill > 0 && (
          <circle
            cx={70}
            cy={70}
            r={r}
            fill="none"
            stroke={TONES[tone]}
            strokeWidth={12}
            strokeLinecap="round"
            strokeDasharray={`${c * fill} ${c}`}
            transform="rotate(-90 70 70)"
          />
        )}
      </svg>
      <span style={{ color: TONES[tone] }}>{`  ${text} `}</span>
    </div>
  );
}

/** The page both result screens share: close, "Your Result", what the screen adds, the totals, the review and the way back. */
export function ResultPage({
  counts,
  entries,
  children,
  extra,
}: {
  counts: AnswerCounts;
  /**
   * An empty list hides the review button. The review screen receives a new array, but the entry
   * objects in it are the same ones.
   */
  entries: readonly WorkingEntry[];
  /**
   * Drawn above the totals, whereas `extra` goes between the totals and the buttons.
   */
  children: ReactNode;
  extra?: ReactNode;
}) {
  const { isTop } = useRoute();
  const words = useText();
  const { t } = words;
  // Back is taken over only while this page is on top; once the review is pushed, back there must
  // return here. What interceptBack returns is handed to React as the effect's cleanup, so the
  // takeover ends when the page is covered or removed.
  useEffect(() => (isTop ? navigation.interceptBack(toQuizTab) : undefined), [isTop]);
  return (
    <div className="screen-scroll">
      <div className="quiz-page">
        <div className="quiz-top">
          <CloseButton onClose={toQuizTab} />
        </div>
        <div className="quiz-result">
          <h1 className="heading">{t('quiz.yourResult')}</h1>
          {children}
          <div className="quiz-totals card">
            <span>{t('quiz.totalRight', { count: countText(words, counts.right) })}</span>
            <span>{t('quiz.totalWrong', { count: countText(words, counts.wrong) })}</span>
            <span>{t('quiz.totalOmitted', { count: countText(words, counts.omitted) })}</span>
          </div>
          {extra}
          <div className="quiz-result-actions">
            {entries.length > 0 && (
              <button
                type="button"
                className="quiz-outline"
                onClick={() => void navigation.push('ReviewAnswers', { entries: [...entries] })}
              >
                {t('quiz.reviewAnswers')}
              </button>
            )}
            {/* A run counts once: there is no restarting it, only going back to the list. */}
            <button type="button" className="quiz-fab" onClick={toQuizTab}>
              <LineIcon name="restart" />
              <span>{t('quiz.backToQuizzes')}</span>
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

export function Trophy() {
  const { t } = useText();
  return (
    <img
      src={asset('assets/img/trophy.png')}
      alt={t('quiz.trophy')}
      width={120}
      height={120}
      style={{ width: 120, height: 120, objectFit: 'contain' }}
    />
  );
}
