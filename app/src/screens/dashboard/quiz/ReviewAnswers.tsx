/*
 * Lists the questions of a run with their options, reading nothing but the entries passed in the
 * route's parameters. Each option's letter is compared with the entry's correct and picked
 * letters, and the result sets both the row's styling and the words beneath it. Nothing is stored
 * or changed here.
 */
import type { ScreenProps } from '../../../core/navigation.ts';
import { asset, useText } from '../../../ui/index.ts';
import { CloseButton } from './parts.tsx';
import type { WorkingEntry } from './runner.ts';
import './quiz.css';

export interface ReviewParams {
  entries: WorkingEntry[];
}

/**
 * The correct letter is tested first, so a correct pick counts as right and never as wrong. With
 * answer "b" and pick "c", b gives right, c gives wrong and a gives null. For an unanswered
 * question `picked` is undefined and matches no letter, so only the correct option is marked.
 * Letters are compared exactly as stored; the upper case is applied for display only.
 */
function mark(entry: WorkingEntry, letter: string): 'right' | 'wrong' | null {
  if (letter === entry.answer) return 'right';
  if (letter === entry.picked) return 'wrong';
  return null;
}

/** Each question of a finished run with the option picked and the correct one marked. */
export default function ReviewAnswers({ params }: ScreenProps<'ReviewAnswers'>) {
  // Missing parameters give an empty list, so the page shows just its heading instead of failing.
  const entries = params?.entries ?? [];
  const { t } = useText();
  return (
    <div className="screen-scroll">
      <div className="quiz-page">
        <div className="quiz-top">
          <CloseButton />
        </div>
        <div className="quiz-review">
          <h1 className="heading">{t('quiz.reviewAnswers')}</h1>
          {entries.map((entry) => (
            <section key={entry.id} className="quiz-review-card card" aria-label={t('quiz.question', { number: entry.id })}>
              <p className="quiz-question">{`${entry.id}. ${entry.title}`}</p>
              {entry.imageUrl && (
                <img
                  src={asset(entry.imageUrl)}
                  alt=""
                  style={{ width: '100%', maxWidth: 200, height: 160, objectFit: 'contain', alignSelf: 'center' }}
                />
              )}
              {entry.picked === undefined && <p className="quiz-review-note">{t('quiz.notAnswered')}</p>}
              <ul className="stacked-list">
                {entry.options.map((o) => {
                  const m = mark(entry, o.option);
                  // Kept apart from the mark because a correct pick needs both tags, joined by a
                  // dot. A wrong pick gets only the "your answer" tag, and a correct option that
                  // was not picked gets only the "correct answer" tag.
                  const yours = o.option === entry.picked;
                  return (
                    <li key={o.option} className={`quiz-review-option${m ? ` ${m}` : ''}`} data-mark={m ?? undefined}>
                      <span className="quiz-option-letter">{o.option.toUpperCase()}</span>
                      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
                        <span style={{ overflowWrap: 'anywhere' }}>{o.value}</span>
                        {(m || yours) && (
                          <span className="quiz-review-tag">
                            {[yours ? t('quiz.yourAnswer') : null, m === 'right' ? t('quiz.correctAnswer') : null].filter(Boolean).join(' · ')}
                          </span>
                        )}
                      </span>
                    </li>
                  );
                })}
              </ul>
            </section>
          ))}
        </div>
      </div>
    </div>
  );
}
