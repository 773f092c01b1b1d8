/*
 * Shows the instructions for a quiz or contest and leads into its runner. Questions load as soon
 * as the screen opens, and a Start pressed too early is remembered in waiting and carried out by
 * an effect once the load settles. A fresh start checks that the user has not taken it, calls
 * startRun and pushes the runner; a saved run skips all that and goes straight there. The busy ref
 * marks a start in progress, while waiting also covers the queued press and drives the button.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppState } from '../../../core/appState.ts';
import { navigation, useRoute } from '../../../core/navigation.ts';
import type { ContestInfo, QuestionsInfo, QuizInfo } from '../../../core/records/quiz.ts';
import { systemClock } from '../../../core/records/quizRules.ts';
import { QuizDatabase, RunTaken } from '../../../services/QuizDatabase.ts';
import { within } from '../../../services/within.ts';
import { BulletList, Spinner, themed, useText } from '../../../ui/index.ts';
import { guidelines } from './look.ts';
import { CloseButton, LineIcon, showQuizToast } from './parts.tsx';
import type { RunnerParams } from './QuestionRunner.tsx';
import { useOnScreen } from './useOnScreen.ts';
import { savedRuns, type SavedRun } from './savedRun.ts';
import { whenOnline } from '../../needsNetwork.ts';

export type IntroTarget = { kind: 'quiz'; quiz: QuizInfo } | { kind: 'contest'; contest: ContestInfo };

type Load = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; questions: QuestionsInfo[] };

/** Instructions for one quiz or contest; Start opens the runner once the questions are there. */
export function IntroScreen({ target }: { target: IntroTarget }) {
  const words = useText();
  const { t } = words;
  // Created once per screen. A new object on each render would change startLoad and set off the
  // load effect again and again.
  const [db] = useState(() => new QuizDatabase());
  const id = target.kind === 'quiz' ? target.quiz.id : target.contest.id;
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [waiting, setWaiting] = useState(false);
  const busy = useRef(false);
  // A Start still under way when the screen is closed opens nothing.
  const onScreen = useOnScreen();
  // Part of the saved-run lookup, so a run is looked up for the current user.
  const uid = useAppState((s) => s.usersInfoConst.uid);
  const { isTop } = useRoute();
  // A run left under way (a reload, a closed page) goes on instead of starting anew; looked at again
  // whenever this screen comes back on top.
  const [resume, setResume] = useState<SavedRun | null>(null);
  useEffect(() => {
    if (isTop) setResume(savedRuns.find(uid, target.kind, id));
  }, [isTop, uid, target.kind, id]);

  const startLoad = useCallback(() => {
    setLoad({ state: 'loading' });
    // A read waits for a connection without limit; give up after a while with a message instead.
    const questions = within(target.kind === 'quiz' ? db.getTheQuizQuestions(id) : db.getTheContestQuestions(id));
    // Both outcomes end in a state, so a failed or timed-out read becomes something the Start
    // button can react to.
    questions.then(
      (list) => setLoad({ state: 'ready', questions: list }),
      () => setLoad({ state: 'failed' }),
    );
  }, [db, id, target.kind]);
  // Runs on opening, and again if the target's id or kind changes, since startLoad changes with
  // them.
  useEffect(startLoad, [startLoad]);

  const start = useCallback(
    async (questions: QuestionsInfo[]) => {
      if (questions.length === 0) return showQuizToast(t('quiz.noQuestions'));
      // Refuses a contest that is over or has less than a second left: 900 ms is refused, 1000 ms
      // goes on.
      if (target.kind === 'contest' && target.contest.contestEndTime.getTime() - systemClock.now() < 1000) return showQuizToast(t('quiz.contestEnded'));
      // Set before the first await and together with waiting, so the effect below can tell this
      // start from a queued press.
      busy.current = true;
      setWaiting(true);
      try {
        const taken = await within(target.kind === 'quiz' ? db.checkThUserInQuiz(id) : db.checkThUserInContest(id));
        if (taken) return showQuizToast(t('quiz.alreadyTaken'));
        // Leaving during the check ends here, before startRun is called.
        if (!onScreen.current) return;
        const run = await within(db.startRun(target.kind, id));
        const params: RunnerParams = {
          questions,
          run,
          contestEnd: target.kind === 'contest' ? target.contest.contestEndTime.getTime() : undefined,
        };
        // Checked again because the screen may also have closed while startRun was under way.
        if (onScreen.current) void navigation.push(target.kind === 'quiz' ? 'QuizQuestions' : 'ContestQuestions', params);
      } catch (err) {
        // RunTaken means the run was refused even though the check above let it through, so the
        // user sees the same message; a timeout or other error gets the general one.
        showQuizToast(t(err instanceof RunTaken ? 'quiz.alreadyTaken' : 'quiz.startFailed'));
      } finally {
        busy.current = false;
        setWaiting(false);
      }
    },
    [db, id, target, onScreen, t],
  );

  // A Start pressed while the questions load goes on once they are in.
  useEffect(() => {
    // start sets waiting too, which brings this effect round again; without the busy test it would
    // start a second time.
    if (!waiting || busy.current || load.state === 'loading') return;
    // Cleared first because start returns early for an empty question list or an ended contest
    // without touching waiting, which would leave the button disabled. If start goes on, it sets
    // waiting again.
    setWaiting(false);
    if (load.state === 'failed') {
      showQuizToast(t('quiz.loadFailed'));
      // Loads again but does not queue another start; the user has to press once more.
      startLoad();
    } else void start(load.questions);
  }, [waiting, load, start, startLoad, t]);

  const onStart = () => {
    if (busy.current || waiting) return;
    // The saved questions and original startedAt are reused, so the time already spent still
    // counts. Neither the question load nor the taken check is needed on this path.
    if (resume) {
      const params: RunnerParams = {
        questions: resume.questions,
        run: { kind: resume.kind, id: resume.id, uid: resume.uid, startedAt: resume.startedAt },
        contestEnd: resume.contestEnd,
        resume,
      };
      void navigation.push(target.kind === 'quiz' ? 'QuizQuestions' : 'ContestQuestions', params);
      return;
    }
    // Ready questions start at once, a running load queues the press, and a failed load is tried
    // again.
    if (load.state === 'ready') void start(load.questions);
    else if (load.state === 'loading') setWaiting(true);
    else {
      showQuizToast(t('quiz.loadFailed'));
      startLoad();
    }
  };

  const title = target.kind === 'quiz' ? target.quiz.name : target.contest.displayName;
  const description = target.kind === 'quiz' ? target.quiz.description : target.contest.description;
  const lines = guidelines(words, target.kind, target.kind === 'contest' ? target.contest.contestEndTime : undefined);
  return (
    <div className="screen-scroll">
      <div className="quiz-page">
        <div className="quiz-top">
          <CloseButton />
        </div>
        <div className="quiz-intro">
          <div className="quiz-intro-card card">
            <p className="quiz-label">{t('quiz.instructions')}</p>
            <h1 className="heading" style={{ fontSize: 24 }}>
              {title}
            </h1>
            {description && (
              <p style={{ margin: 0, lineHeight: 1.55, color: themed.muted, textAlign: target.kind === 'quiz' ? 'center' : 'left' }}>
                {description}
              </p>
            )}
            <p className="quiz-label" style={{ marginTop: 8 }}>
              {t('quiz.guidelines')}
            </p>
            <div className="quiz-guidelines">
              <BulletList items={lines} />
            </div>
          </div>
        </div>
        <div className="quiz-fab-row">
          <button type="button" className="quiz-fab" onClick={whenOnline(onStart)} disabled={waiting} aria-busy={waiting}>
            {waiting ? <Spinner size={22} /> : <LineIcon name="play" />}
            <span>{t(resume ? 'quiz.resume' : 'quiz.start')}</span>
          </button>
        </div>
      </div>
    </div>
  );
}
