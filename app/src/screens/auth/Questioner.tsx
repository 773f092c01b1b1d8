/*
 * Loads the onboarding questions, walks through them one at a time and hands the collected
 * keywords to addKeyWords after the last one. Position, choice and answers live in a mutable
 * QuestionnaireRun that React does not watch, so moving or selecting in it must be followed by a
 * redraw. A spinner stands in until the questions arrive.
 */
import { useEffect, useRef, useState } from 'react';
import { navigation, useRoute } from '../../core/navigation.ts';
import { QuestionInfo } from '../../core/records/questioner.ts';
import { QuestionerDatabase } from '../../services/QuestionerDatabase.ts';
import { Icon, Spinner, accentGradient, colors, hideToast, showToast, useText } from '../../ui/index.ts';
import { AuthPage, ChoicePill, saveThenOpen } from './AuthPage.tsx';
import { QuestionnaireRun } from './questionnaire.ts';

/** The onboarding questions, one at a time; the chosen answers' keywords are stored at the end. */
export default function Questioner() {
  const db = useRef(new QuestionerDatabase()).current;
  const { t } = useText();
  const [run, setRun] = useState<QuestionnaireRun | null>(null);
  // The number itself is unused; setting a new one makes React render again and read the changed
  // run.
  const [, redraw] = useState(0);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // The list may arrive after the screen has gone. Without this flag a late empty list would
    // clear the stack under whatever screen is then showing.
    let alive = true;
    void db.getTheQuestionsList().then((questions) => {
      if (!alive) return;
      // With no questions `run.current` would be undefined and the spinner would never go away, so
      // the questionnaire is skipped.
      if (questions.length === 0) void navigation.clearAndPush('SplashScreen');
      else setRun(new QuestionnaireRun(questions));
    });
    return () => {
      alive = false;
    };
  }, [db]);

  // Past the first question, the back button steps back a question, like the arrow above.
  const { isTop } = useRoute();
  // Copied out of the run on each render so the effects below can depend on it; it is 0 while
  // loading.
  const index = run?.index ?? 0;
  // "Please Select …" is about the question it was shown on.
  useEffect(() => hideToast(), [index]);
  useEffect(() => {
    // At the first question nothing is intercepted and back keeps its usual meaning. A screen
    // lying on top of this one keeps its own back button as well.
    if (!run || index === 0 || !isTop) return;
    return navigation.interceptBack(() => {
      run.back();
      redraw((n) => n + 1);
    });
  }, [run, index, isTop]);

  // This return has to stay below the hooks, which React needs to be called in the same order on
  // every render.
  if (!run || !run.current) {
    return (
      <div className="white-page" style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Spinner size={28} />
      </div>
    );
  }
  const q = run.current;
  const update = () => redraw((n) => n + 1);

  // The run comes in as an argument because the null check above does not carry over into a
  // function declaration.
  async function continuePressed(r: QuestionnaireRun) {
    if (saving) return;
    // This both records and advances, so it must run once per press. At index 0 of three questions
    // with option 2 selected, it stores that option's keywords under 0, moves to index 1 and
    // resets the selection to 0.
    const outcome = r.continue();
    if (outcome.kind === 'nothing-selected') {
      showToast(t('questionnaire.selectOne'), { undo: true });
      return;
    }
    if (outcome.kind === 'next') {
      update();
      return;
    }
    // On the last question index and selection stay as they are, so the button can be pressed
    // again after a failed save.
    await saveThenOpen(() => db.addKeyWords(outcome.keywords), 'SplashScreen', 'questionnaire.saveFailed', setSaving);
  }

  return (
    <AuthPage>
      <div style={{ height: 48, display: 'flex', alignItems: 'center' }}>
        {run.index > 0 && (
          <button
            type="button"
            aria-label={t('questionnaire.previous')}
            onClick={() => {
              // Stepping back also clears the selection, so the earlier question appears with no
              // pill chosen and needs a new answer.
              run.back();
              update();
            }}
            style={{
              width: 44,
              height: 44,
              borderRadius: '50%',
              border: 'none',
              background: colors.white,
              boxShadow: '0 4px 14px rgba(38, 24, 77, 0.12)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Icon src="assets/img/arrow-right.png" size={22} />
          </button>
        )}
      </div>
      <div style={{ marginTop: 20, display: 'flex', alignItems: 'center', gap: 10 }} aria-hidden>
        {run.questions.map((_, i) => (
          <span
            key={i}
            style={{ flex: 1, height: 5, borderRadius: 3, background: i <= run.index ? accentGradient : 'rgba(165,107,227,0.18)' }}
          />
        ))}
      </div>
      <h1
        key={q.id}
        style={{ margin: '28px 0 24px', fontSize: 26, lineHeight: 1.3, fontWeight: 700, color: colors.ink, letterSpacing: -0.2 }}
      >
        {q.question}
      </h1>
      <div role="radiogroup" aria-label={q.question} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {QuestionInfo.options(q).map((text, i) => (
          <ChoicePill
            key={`${q.id}-${i}`}
            text={text}
            selected={run.selected === i + 1}
            onTap={() => {
              // Options count from 1 because 0 means none selected: the third pill has i = 2 and
              // selects 3.
              run.select(i + 1);
              hideToast(); // an answer is what "Please Select …" asked for
              update();
            }}
            style={{ width: '100%', minHeight: 58, boxShadow: run.selected === i + 1 ? 'none' : '0 2px 10px rgba(38, 24, 77, 0.05)' }}
          />
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 32 }} />
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          onClick={() => void continuePressed(run)}
          disabled={saving}
          style={{
            minWidth: 140,
            height: 52,
            padding: '0 28px',
            border: 'none',
            borderRadius: 999,
            background: accentGradient,
            color: colors.white,
            fontSize: 16,
            fontWeight: 700,
            boxShadow: '0 6px 16px rgba(125, 110, 230, 0.35)',
            opacity: saving ? 0.6 : 1,
          }}
        >
          {t('questionnaire.next')}
        </button>
      </div>
    </AuthPage>
  );
}
