/*
 * Draws the dashboard's quiz page from the shared app state and turns taps into navigation. The
 * user, coin total, contests and quizzes are read from that state, while the coins earned per quiz
 * are fetched here by a hook and handed to the tiles by quiz id. A tile weighs that figure against
 * a run saved on the side to choose its label. Sections without contests or quizzes are left out,
 * heading included, so the page fills in as the state does.
 */
import { useEffect, useState } from 'react';
import { useAppState } from '../../../core/appState.ts';
import { LoggerService } from '../../../core/logger.ts';
import { QuizDatabase } from '../../../services/QuizDatabase.ts';
import { navigation } from '../../../core/navigation.ts';
import type { ContestInfo, QuizInfo } from '../../../core/records/quiz.ts';
import { asset, UserAvatar, useText } from '../../../ui/index.ts';
import { LeaderBoardCard } from './leaderboard/LeaderBoardCard.tsx';
import { countText, endTimingText, greetingName, tileColor } from './look.ts';
import { savedRuns } from './savedRun.ts';
import './quiz.css';

/**
 * The card and its leaderboard link are two sibling buttons in a wrapper, because a button may not
 * contain another button. Both pass the whole contest object on as a route parameter, so the next
 * screen has its name and id without reading them again.
 */
function ContestCard({ contest }: { contest: ContestInfo }) {
  const words = useText();
  const { t } = words;
  return (
    <div className="quiz-contest-wrap">
      <button type="button" className="quiz-contest card" onClick={() => void navigation.push('ContestIntroScreen', { contest })}>
        <span className="visually-hidden">{t('quiz.contest')}</span>
        <div style={{ display: 'flex', gap: 12 }}>
          <img src={asset('assets/img/contest.svg')} alt="" width={56} height={56} style={{ flex: 'none' }} />
          <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span className="quiz-contest-title">{contest.displayName}</span>
            <span className="quiz-contest-short">{contest.shortDescription}</span>
          </div>
        </div>
        <span className="quiz-contest-meta">{t('quiz.price', { price: contest.price })}</span>
        <span className="quiz-contest-meta">{endTimingText(words, contest.contestEndTime)}</span>
        <span className="quiz-play">{t('quiz.playNow')}</span>
      </button>
      <button
        type="button"
        className="quiz-contest-board"
        aria-label={t('quiz.leaderboardOf', { name: contest.displayName })}
        onClick={() => void navigation.push('ContestLeaderboard', { contest })}
      >
        {t('quiz.leaderboard')}
      </button>
    </div>
  );
}

/**
 * `coins` is undefined both when the quiz was not taken and when the read has not finished or has
 * failed; the tile looks the same in these cases. Tapping opens the intro screen whatever the
 * state of the tile.
 */
function QuizTile({ quiz, coins }: { quiz: QuizInfo; coins: number | undefined }) {
  const uid = useAppState((s) => s.usersInfoConst.uid);
  // Looked up on each draw rather than subscribed to, so the label shows what the last draw found.
  // The lookup is keyed by user as well as quiz, which keeps one account's run from marking
  // another's tile.
  const underWay = savedRuns.find(uid, 'quiz', quiz.id) !== null;
  // A saved run takes precedence, so at most one of the two labels is drawn. The test is against
  // undefined and not truthiness because 0 is a real result: a quiz finished with 0 coins is
  // taken, while 30 coins together with a saved run still shows as in progress.
  const taken = coins !== undefined && !underWay;
  const { t } = useText();
  return (
    <button
      type="button"
      className="quiz-tile"
      style={{ background: tileColor(quiz.id) }}
      onClick={() => void navigation.push('QuizIntroScreen', { quiz })}
      aria-label={t('quiz.tile', { name: quiz.name, state: underWay ? 'underWay' : taken ? 'taken' : 'none', coins: coins ?? 0 })}
    >
      <span className="quiz-tile-badge">
        {quiz.imageUrl ? (
          <img src={asset(quiz.imageUrl)} alt="" width={32} height={32} style={{ objectFit: 'cover', borderRadius: 6 }} />
        ) : null}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        {underWay && <span className="quiz-tile-taken">{t('quiz.inProgress')}</span>}
        {taken && <span className="quiz-tile-taken">{t('quiz.taken', { coins: coins ?? 0 })}</span>}
        <span className="quiz-tile-name">{quiz.name}</span>
      </span>
    </button>
  );
}

/** The coins of each quiz the user has taken, read when the tab is drawn; unknown ones show as not taken. */
function useTakenQuizzes(quizzes: readonly QuizInfo[]): ReadonlyMap<string, number> {
  const uid = useAppState((s) => s.usersInfoConst.uid);
  // Starts empty so the tiles can be drawn without waiting for the read. A failed read is only
  // logged and leaves the map as it was.
  const [taken, setTaken] = useState<ReadonlyMap<string, number>>(new Map());
  useEffect(() => {
    // Without a signed-in user or any quizzes there is nothing to ask for. Both are dependencies
    // of the effect, so the read starts once they have arrived.
    if (!uid || quizzes.length === 0) return;
    // Belongs to this one run of the effect. The cleanup clears it, so a late answer for an
    // earlier user or quiz list, or one that comes after the tab has gone, cannot replace the
    // newer map.
    let live = true;
    new QuizDatabase().takenQuizzes(quizzes.map((q) => q.id)).then(
      (found) => live && setTaken(found),
      (err: Error) => LoggerService.logInfo(err.message, 'Taken quizzes not read: '),
    );
    return () => {
      live = false;
    };
  }, [uid, quizzes]);
  return taken;
}

/** The Quiz tab: greeting and coins, the leaderboard card, running contests and quiz topics. */
export default function QuizTab() {
  const user = useAppState((s) => s.usersInfoConst);
  const coins = useAppState((s) => s.myCoins);
  const contests = useAppState((s) => s.contestInfoList);
  const quizzes = useAppState((s) => s.quizInfoList);
  // Depends on the user and the quiz list only, so a change of coins alone, such as the one the
  // leaderboard card's fetch makes, redraws the tab without reading the taken quizzes again.
  const taken = useTakenQuizzes(quizzes);
  const words = useText();
  const { t } = words;
  return (
    <div className="quiz-tab">
      <header className="quiz-greeting">
        <UserAvatar icon={user.userIcon} gender={user.gender} size={60} ring={2} />
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span className="quiz-greeting-name">{t('quiz.welcome', { name: greetingName(user.firstName) })}</span>
          <span className="quiz-points" data-testid="my-coins">
            <img src={asset('assets/img/Coin.png')} alt="" width={18} height={18} />
            {t('quiz.points', { coins: countText(words, coins) })}
          </span>
        </div>
      </header>
      <LeaderBoardCard onOpen={() => void navigation.push('QuizLeaderboardView')} />
      {contests.length > 0 && (
        <section style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <h2 className="quiz-heading">{t('quiz.contests')}</h2>
          <div className="quiz-contests">
            {contests.map((c) => (
              <ContestCard key={c.id} contest={c} />
            ))}
          </div>
        </section>
      )}
      {quizzes.length > 0 && (
        <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <h2 className="quiz-heading">{t('quiz.chooseTopic')}</h2>
          <div className="quiz-grid">
            {quizzes.map((q) => (
              <QuizTile key={q.id} quiz={q} coins={taken.get(q.id)} />
            ))}
          </div>
        </section>
      )}
    </div>
  );
}
