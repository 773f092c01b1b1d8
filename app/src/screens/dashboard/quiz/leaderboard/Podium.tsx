import type { LeaderBoardModel } from '../../../../core/records/quizLeaderboard.ts';
import { podiumOrder } from '../../../../core/records/quizLeaderboard.ts';
import { asset, UserAvatar } from '../../../../ui/index.ts';
import '../quiz.css';

/** The first three, drawn second–first–third, with the crown on first place. */
export function Podium({ rows, empty }: { rows: readonly LeaderBoardModel[]; empty?: string }) {
  const places = podiumOrder(rows.slice(0, 3));
  return (
    <div className="quiz-podium" data-testid="podium">
      {places.map(({ rank, row }) => (
        <div
          key={row.uid}
          className={`quiz-place${rank === 1 ? ' first' : ''}`}
          data-rank={rank}
          aria-label={`Place ${rank}: ${row.firstName}, ${row.coins} pts`}
        >
          <span className="quiz-place-rank">{rank}</span>
          <div className="quiz-place-avatar">
            <UserAvatar icon={row.userIcon} gender={row.gender} size={60} ring={3} />
            {rank === 1 && <img className="crown" src={asset('assets/img/crown.png')} alt="Crown" />}
          </div>
          <span className="quiz-place-name">{row.firstName}</span>
          <span className="quiz-place-pts">{`# ${row.coins} pts`}</span>
        </div>
      ))}
      {places.length === 0 && empty && <div className="quiz-podium-empty">{empty}</div>}
      <div className="quiz-podium-foot">
        <img src={asset('assets/img/chart_horizontal.png')} alt="" width={22} height={22} />
        <span>Leaderboard</span>
      </div>
    </div>
  );
}

/** One ranked row; the pinned own row is tinted and bolder. */
export function LeaderBoardUserElement({ row, rank, mine = false }: { row: LeaderBoardModel; rank: number | string; mine?: boolean }) {
  return (
    <div className={`quiz-row${mine ? ' mine' : ''}`} data-testid={mine ? 'my-row' : 'leaderboard-row'}>
      <span className="quiz-row-rank">{rank}</span>
      <span className="quiz-row-avatar">
        <UserAvatar icon={row.userIcon} gender={row.gender} size={44} />
      </span>
      <span className="quiz-row-name">{row.firstName}</span>
      <span className="quiz-row-pts">{`${row.coins} pts`}</span>
    </div>
  );
}
