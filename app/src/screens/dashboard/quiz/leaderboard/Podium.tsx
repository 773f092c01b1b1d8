/*
 * Draws ranked users in two forms, the podium of the top three and a single list row. Neither
 * sorts or fetches anything: the podium relies on getting its rows best first, and the row shows
 * whatever rank it is given.
 */
import type { LeaderBoardModel } from '../../../../core/records/quizLeaderboard.ts';
import { podiumOrder } from '../../../../core/records/quizLeaderboard.ts';
import { asset, UserAvatar, useText } from '../../../../ui/index.ts';
import { countText } from '../look.ts';
import '../quiz.css';

/** The first three, drawn second–first–third, with the crown on first place. */
export function Podium({ rows, empty }: { rows: readonly LeaderBoardModel[]; empty?: string }) {
  // The cut comes before the reordering, so rows past the third never reach it. Rows with 90, 70,
  // 50 and 40 coins lose the last one and are drawn as 70, 90, 50 with ranks 2, 1, 3. Each place
  // carries its own rank, because its position on screen no longer tells it. With no rows the
  // `empty` text is shown if one was given, and the footer is drawn either way.
  const places = podiumOrder(rows.slice(0, 3));
  const words = useText();
  const { t } = words;
  return (
    <div className="quiz-podium" data-testid="podium">
      {places.map(({ rank, row }) => (
        <div
          key={row.uid}
          className={`quiz-place${rank === 1 ? ' first' : ''}`}
          data-rank={rank}
          aria-label={t('quiz.place', { rank: countText(words, rank), name: row.firstName, coins: countText(words, row.coins) })}
        >
          <span className="quiz-place-rank">{rank}</span>
          <div className="quiz-place-avatar">
            <UserAvatar icon={row.userIcon} gender={row.gender} size={60} ring={3} />
            {rank === 1 && <img className="crown" src={asset('assets/img/crown.png')} alt={t('quiz.crown')} />}
          </div>
          <span className="quiz-place-name">{row.firstName}</span>
          <span className="quiz-place-pts">{t('quiz.podiumPoints', { coins: countText(words, row.coins) })}</span>
        </div>
      ))}
      {places.length === 0 && empty && <div className="quiz-podium-empty">{empty}</div>}
      <div className="quiz-podium-foot">
        <img src={asset('assets/img/chart_horizontal.png')} alt="" width={22} height={22} />
        <span>{t('quiz.leaderboard')}</span>
      </div>
    </div>
  );
}

/** One ranked row; the pinned own row is tinted and bolder. */
export function LeaderBoardUserElement({ row, rank, mine = false }: { row: LeaderBoardModel; rank: number | string; mine?: boolean }) {
  const words = useText();
  return (
    <div className={`quiz-row${mine ? ' mine' : ''}`} data-testid={mine ? 'my-row' : 'leaderboard-row'}>
      <span className="quiz-row-rank">{typeof rank === 'number' ? countText(words, rank) : rank}</span>
      <span className="quiz-row-avatar">
        <UserAvatar icon={row.userIcon} gender={row.gender} size={44} />
      </span>
      <span className="quiz-row-name">{row.firstName}</span>
      <span className="quiz-row-pts">{words.t('quiz.points', { coins: countText(words, row.coins) })}</span>
    </div>
  );
}
