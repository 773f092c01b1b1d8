import { useEffect, type ReactNode } from 'react';
import { navigation, useRoute } from '../../../core/navigation.ts';
import type { AnswerCounts } from '../../../core/records/quizRules.ts';
import { asset } from '../../../ui/index.ts';
import { CloseButton, LineIcon } from './parts.tsx';
import { TONES, type Tone } from './look.ts';
import type { WorkingEntry } from './runner.ts';

/** Close, restart and back all open the dashboard on the Quiz tab. */
export function toQuizTab(): void {
  void navigation.clearAndPush('DashboardScreen', { index: 4 });
}

export function Ring({ fill, text, tone }: { fill: number; text: string; tone: Tone }) {
  const r = 58;
  const c = 2 * Math.PI * r;
  return (
    <div className="quiz-ring" role="img" aria-label={`Result ${text.trim()}`}>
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
      <span style={{ color: TONES[tone] }}>{text}</span>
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
  entries: readonly WorkingEntry[];
  children: ReactNode;
  extra?: ReactNode;
}) {
  const { isTop } = useRoute();
  useEffect(() => (isTop ? navigation.interceptBack(toQuizTab) : undefined), [isTop]);
  return (
    <div className="screen-scroll">
      <div className="quiz-page">
        <div className="quiz-top">
          <CloseButton onClose={toQuizTab} />
        </div>
        <div className="quiz-result">
          <h1 className="heading">Your Result</h1>
          {children}
          <div className="quiz-totals card">
            <span>{`Total Right Answers : ${counts.right}`}</span>
            <span>{`Total Wrong Answers : ${counts.wrong}`}</span>
            <span>{`Total Unattempted Questions : ${counts.omitted}`}</span>
          </div>
          {extra}
          <div className="quiz-result-actions">
            {entries.length > 0 && (
              <button
                type="button"
                className="quiz-outline"
                onClick={() => void navigation.push('ReviewAnswers', { entries: [...entries] })}
              >
                Review answers
              </button>
            )}
            {/* A run counts once: there is no restarting it, only going back to the list. */}
            <button type="button" className="quiz-fab" onClick={toQuizTab}>
              <LineIcon name="restart" />
              <span>Back to quizzes</span>
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

export function Trophy() {
  return (
    <img
      src={asset('assets/img/trophy.png')}
      alt="Trophy"
      width={120}
      height={120}
      style={{ width: 120, height: 120, objectFit: 'contain' }}
    />
  );
}
