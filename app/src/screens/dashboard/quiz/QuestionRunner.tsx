import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { navigation, useRoute } from '../../../core/navigation.ts';
import type { QuestionsInfo } from '../../../core/records/quiz.ts';
import { systemClock } from '../../../core/records/quizRules.ts';
import type { QuizRun } from '../../../services/QuizDatabase.ts';
import { asset, colors, isDialogOpen, scrollMotion, showConfirm, useText } from '../../../ui/index.ts';
import { CloseButton, LineIcon } from './parts.tsx';
import { savedRuns, type SavedRun } from './savedRun.ts';
import {
  argbToCss,
  GREEN,
  PICK_SHOWN_MS,
  QuestionRun,
  WHITE,
  type Letter,
  type RunAnswers,
  type RunOutcome,
  type WorkingEntry,
} from './runner.ts';

export interface RunnerParams {
  questions: QuestionsInfo[];
  run: QuizRun;
  /** Wall-clock end of a contest. */
  contestEnd?: number;
  /** A run that was interrupted, to go on with. */
  resume?: SavedRun;
}

export interface ResultParams {
  outcome: RunOutcome;
  answers: RunAnswers;
  run: QuizRun;
  /** The questions as answered, for the review. */
  entries: WorkingEntry[];
}

function QuestionPage({
  entry,
  scroll,
  shown,
  onPick,
}: {
  entry: WorkingEntry;
  scroll: boolean;
  shown: boolean;
  onPick: (letter: Letter) => void;
}) {
  const { t } = useText();
  return (
    // The pages beside the shown one are out of reach, so the keyboard stays on the question in view.
    <div className={`quiz-page-q${scroll ? ' scroll' : ''}`} role="group" aria-label={t('quiz.question', { number: entry.id })} inert={!shown || undefined}>
      <p className="quiz-question">{entry.title}</p>
      {entry.imageUrl && (
        <img
          src={asset(entry.imageUrl)}
          alt=""
          style={{ width: '100%', maxWidth: 200, height: 200, objectFit: 'contain', alignSelf: 'center', flex: 'none' }}
        />
      )}
      {entry.options.map((o) => {
        const picked = o.color !== WHITE;
        // A picked option keeps its green or red, drawn deep enough for its white text.
        const bg = !picked ? argbToCss(o.color) : o.color === GREEN ? colors.greenFill : colors.dangerFill;
        return (
          <button
            key={o.option}
            type="button"
            className={`quiz-option${picked ? ' picked' : ''}`}
            style={{ background: bg }}
            onClick={() => onPick(o.option)}
            data-option={o.option}
            data-color={o.color}
          >
            <span className="quiz-option-letter" style={{ background: bg }}>
              {o.option.toUpperCase()}
            </span>
            <span style={{ overflowWrap: 'anywhere' }}>{o.value}</span>
            {/* The colour says right or wrong; a screen reader says it in words. */}
            {picked && <span className="visually-hidden">{t(o.color === GREEN ? 'quiz.pickedRight' : 'quiz.pickedWrong')}</span>}
          </button>
        );
      })}
    </div>
  );
}

/** One run: a page per question under a wall-clock countdown; the end opens the result screen. */
export function QuestionRunner({ params, kind }: { params: RunnerParams; kind: 'quiz' | 'contest' }) {
  const { isTop } = useRoute();
  const { t } = useText();
  const [startedAt] = useState(() => params.resume?.startedAt ?? systemClock.now());
  const [run] = useState(() => {
    const r = new QuestionRun(params.questions, { kind, startedAt, contestEnd: params.contestEnd });
    if (params.resume) r.restore(params.resume.picks, params.resume.page);
    return r;
  });
  const [remaining, setRemaining] = useState(() => run.remaining(systemClock.now()));
  const [page, setPage] = useState(run.page);
  const [, redraw] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The move to the next page after a pick, held back so the pick's colour is seen.
  const advance = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopAdvance = useCallback(() => {
    if (advance.current) clearTimeout(advance.current);
    advance.current = null;
  }, []);
  const stopTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    stopAdvance();
  }, [stopAdvance]);

  // Kept on the device after every change, so an interrupted run can go on where it was.
  const { run: quizRun, questions, contestEnd } = params;
  const save = useCallback(() => {
    if (run.finished) return;
    savedRuns.save({
      kind,
      id: quizRun.id,
      uid: quizRun.uid,
      startedAt,
      contestEnd,
      questions,
      picks: run.picks(),
      page: run.page,
    });
  }, [run, kind, quizRun, startedAt, contestEnd, questions]);
  useEffect(save, [save]);

  const finish = useCallback(() => {
    if (run.finished) return;
    stopTimer();
    savedRuns.forget(quizRun.uid, kind, quizRun.id);
    const now = systemClock.now();
    const result: ResultParams = {
      outcome: run.finish(now),
      answers: run.answers(now),
      run: params.run,
      entries: run.entries.map((e) => ({ ...e, options: e.options.map((o) => ({ ...o })) })),
    };
    void navigation.clearAndPush(kind === 'quiz' ? 'ResultScreen' : 'ContestResult', result);
  }, [run, params.run, kind, stopTimer, quizRun]);

  // Counts down to the deadline by the wall clock, so a page frozen in the background
  // comes back to the true time (or straight to the result).
  useEffect(() => {
    const tick = () => {
      const now = systemClock.now();
      if (run.timedOut(now)) return finish();
      setRemaining(run.remaining(now));
      timer.current = setTimeout(tick, (run.deadline - now) % 1000 || 1000);
    };
    timer.current = setTimeout(tick, (run.deadline - systemClock.now()) % 1000 || 1000);
    const onVisible = () => {
      if (document.visibilityState !== 'visible' || run.finished) return;
      stopTimer();
      tick();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      stopTimer();
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [run, finish, stopTimer]);

  // Back and the close control alike ask first; quitting finishes the run with the answers given.
  const askToQuit = useCallback(() => {
    if (isDialogOpen() || run.finished) return;
    showConfirm({ title: t('quiz.quitTitle'), cancelText: t('quiz.quitCancel'), confirmText: t('quiz.quitConfirm'), onConfirm: finish });
  }, [run, finish, t]);
  useEffect(() => (isTop ? navigation.interceptBack(askToQuit) : undefined), [isTop, askToQuit]);

  // A resumed run opens on the page it was left on.
  useLayoutEffect(() => {
    const el = pages.current;
    if (el && run.page > 0) el.scrollLeft = run.page * el.clientWidth;
  }, [run]);

  // The page the controls moved to while its scroll is under way; a scroll that ends
  // elsewhere (interrupted) is put right instead of changing the page.
  const moving = useRef<number | null>(null);
  const goTo = (next: number) => {
    const el = pages.current;
    setPage(next);
    run.page = next;
    save();
    moving.current = next;
    if (el) el.scrollTo({ left: next * el.clientWidth, behavior: scrollMotion() });
  };

  const onPick = (index: number, letter: Letter) => {
    const step = run.pick(index, letter);
    if (step === 'stay') return;
    save();
    redraw((n) => n + 1);
    stopAdvance();
    advance.current = setTimeout(() => {
      advance.current = null;
      if (step === 'finish') finish();
      else goTo(index + 1);
    }, PICK_SHOWN_MS);
  };

  const onNext = () => {
    // Next during the pause after a pick moves on at once.
    stopAdvance();
    if (run.next() === 'finish') finish();
    else goTo(run.page + 1);
  };

  const total = run.entries.length;
  const last = page >= total - 1;
  const progress = run.progress(systemClock.now());
  return (
    <div className="quiz-page" style={{ height: '100%' }}>
      <div className="quiz-top">
        <CloseButton onClose={askToQuit} />
      </div>
      <div className="quiz-run">
        <div className="quiz-run-card card">
          <div className="quiz-run-counter">
            <span data-testid="position">{`${page + 1}/${total}`}</span>
            {kind === 'quiz' && (
              <span className="quiz-run-seconds" data-testid="seconds" aria-label={t('quiz.secondsLeft', { seconds: remaining })}>
                {remaining}
              </span>
            )}
          </div>
          <div
            className="quiz-run-bar"
            role="progressbar"
            aria-label={t('quiz.timeLeft')}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
          >
            <div style={{ width: `${progress * 100}%` }} />
          </div>
          <div
            ref={pages}
            className={`quiz-pages${kind === 'quiz' ? ' swipe' : ''}`}
            // A swipe settles on a page; the controls set the page themselves.
            onScrollEnd={(e) => {
              const el = e.currentTarget;
              const at = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
              const target = moving.current;
              moving.current = null;
              if (target !== null && at !== target) el.scrollTo({ left: target * el.clientWidth });
              else if (at !== run.page) {
                run.page = at;
                setPage(at);
                save();
              }
            }}
          >
            {run.entries.map((entry, i) => (
              <QuestionPage
                key={entry.id}
                entry={entry}
                scroll={kind === 'quiz'}
                shown={i === page}
                onPick={(letter) => onPick(i, letter)}
              />
            ))}
          </div>
        </div>
      </div>
      <div className="quiz-fab-row" style={{ position: 'static' }}>
        <button type="button" className="quiz-fab" onClick={onNext}>
          <LineIcon name="skipNext" />
          <span>{t(last ? 'quiz.submit' : 'quiz.next')}</span>
        </button>
      </div>
    </div>
  );
}
