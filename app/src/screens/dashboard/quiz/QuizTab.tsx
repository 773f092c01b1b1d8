import { useAppState } from '../../../core/appState.ts';
import { navigation } from '../../../core/navigation.ts';
import type { ContestInfo, QuizInfo } from '../../../core/records/quiz.ts';
import { endTimingText } from '../../../core/records/quizRules.ts';
import { asset, UserAvatar } from '../../../ui/index.ts';
import { LeaderBoardCard } from './leaderboard/LeaderBoardCard.tsx';
import { greetingName, tileColor } from './look.ts';
import './quiz.css';

function ContestCard({ contest }: { contest: ContestInfo }) {
  return (
    <button type="button" className="quiz-contest card" onClick={() => void navigation.push('ContestIntroScreen', { contest })}>
      <span className="visually-hidden">Contest</span>
      <div style={{ display: 'flex', gap: 12 }}>
        <img src={asset('assets/img/contest.svg')} alt="" width={56} height={56} style={{ flex: 'none' }} />
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span className="quiz-contest-title">{contest.displayName}</span>
          <span className="quiz-contest-short">{contest.shortDescription}</span>
        </div>
      </div>
      <span className="quiz-contest-meta">{`Price   :   ${contest.price}`}</span>
      <span className="quiz-contest-meta">{endTimingText(contest.contestEndTime)}</span>
      <span className="quiz-play">Play Now</span>
    </button>
  );
}

function QuizTile({ quiz }: { quiz: QuizInfo }) {
  return (
    <button
      type="button"
      className="quiz-tile"
      style={{ background: tileColor(quiz.id) }}
      onClick={() => void navigation.push('QuizIntroScreen', { quiz })}
      aria-label={`Quiz ${quiz.name}`}
    >
      <span className="quiz-tile-badge">
        {quiz.imageUrl ? (
          <img src={asset(quiz.imageUrl)} alt="" width={32} height={32} style={{ objectFit: 'cover', borderRadius: 6 }} />
        ) : null}
      </span>
      <span className="quiz-tile-name">{quiz.name}</span>
    </button>
  );
}

/** The Quiz tab: greeting and coins, the leaderboard card, running contests and quiz topics. */
export default function QuizTab() {
  const user = useAppState((s) => s.usersInfoConst);
  const coins = useAppState((s) => s.myCoins);
  const contests = useAppState((s) => s.contestInfoList);
  const quizzes = useAppState((s) => s.quizInfoList);
  return (
    <div className="quiz-tab">
      <header className="quiz-greeting">
        <UserAvatar icon={user.userIcon} gender={user.gender} size={60} ring={2} />
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span className="quiz-greeting-name">{`Welcome, ${greetingName(user.firstName)} 👋`}</span>
          <span className="quiz-points" data-testid="my-coins">
            <img src={asset('assets/img/Coin.png')} alt="" width={18} height={18} />
            {`${coins} pts`}
          </span>
        </div>
      </header>
      <LeaderBoardCard onOpen={() => void navigation.push('QuizLeaderboardView')} />
      {contests.length > 0 && (
        <section style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <h2 className="quiz-heading">Contest</h2>
          <div className="quiz-contests">
            {contests.map((c) => (
              <ContestCard key={c.id} contest={c} />
            ))}
          </div>
        </section>
      )}
      {quizzes.length > 0 && (
        <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <h2 className="quiz-heading">Choose a topic</h2>
          <div className="quiz-grid">
            {quizzes.map((q) => (
              <QuizTile key={q.id} quiz={q} />
            ))}
          </div>
        </section>
      )}
    </div>
  );
}
