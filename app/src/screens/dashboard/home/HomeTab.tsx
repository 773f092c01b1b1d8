import { useMemo } from 'react';
import { useAppState } from '../../../core/appState.ts';
import { navigation } from '../../../core/navigation.ts';
import { UserAvatar, useText } from '../../../ui/index.ts';
import { meditationElements, musicElements } from '../cards/contentLists.ts';
import { CardRow } from './CardRow.tsx';
import ChallengeList from './ChallengeList.tsx';
import { dayPart, processingRecentlyViewed } from './todayContent.ts';
import './home.css';

function onProfilePressed() {
  void navigation.push('Profile');
}

/** The 60-px avatar: the way to the profile screen. */
function Avatar({ icon, gender }: { icon: string; gender: string }) {
  const { t } = useText();
  return (
    <button
      type="button"
      aria-label={t('today.openProfile')}
      onClick={onProfilePressed}
      style={{ border: 'none', background: 'transparent', padding: 0, borderRadius: '50%' }}
    >
      <UserAvatar icon={icon} gender={gender} size={60} />
    </button>
  );
}

function RowHeading({ title, onSeeAll }: { title: string; onSeeAll?: () => void }) {
  const { t } = useText();
  return (
    <div className="home-row-heading">
      <h2>{title}</h2>
      {onSeeAll && (
        <button type="button" className="text-action" aria-label={t('today.seeAllOf', { title })} onClick={onSeeAll}>
          {t('today.seeAll')}
        </button>
      )}
    </div>
  );
}

/** The Today screen: greeting, the day's schedule, and rows of recent and recommended content. */
export default function Today() {
  const { t } = useText();
  const user = useAppState((s) => s.usersInfoConst);
  const meditations = useAppState((s) => s.meditationDisplayList);
  const music = useAppState((s) => s.musicDisplayList);
  const favMeditation = useAppState((s) => s.favMeditation);
  const favMusic = useAppState((s) => s.favMusic);
  const trendingMeditation = useAppState((s) => s.trendingMeditationList);
  const trendingMusic = useAppState((s) => s.trendingMusicList);
  const recent = useAppState((s) => s.recentlyViewedId);

  const recentCards = useMemo(
    () => processingRecentlyViewed(recent, { meditations, music, favMeditation, favMusic, trendingMeditation, trendingMusic }),
    [recent, meditations, music, favMeditation, favMusic, trendingMeditation, trendingMusic],
  );
  const musicCards = useMemo(() => musicElements(music, { liked: favMusic, trending: trendingMusic }), [music, favMusic, trendingMusic]);
  const meditationCards = useMemo(
    () => meditationElements(meditations, { liked: favMeditation, trending: trendingMeditation }),
    [meditations, favMeditation, trendingMeditation],
  );

  return (
    <div className="today">
      <header className="today-greeting">
        <Avatar icon={user.userIcon ?? ''} gender={user.gender ?? ''} />
        <h1>{t('today.greeting', { part: dayPart(new Date().getHours()), name: user.firstName })}</h1>
      </header>
      <ChallengeList />
      {recentCards.length > 0 && (
        <>
          <RowHeading title={t('today.recentlyPlayed')} />
          <CardRow label={t('today.recentlyPlayed')} elements={recentCards} />
        </>
      )}
      <RowHeading title={t('today.recommendedMusic')} onSeeAll={() => void navigation.push('MusicSearch')} />
      <CardRow label={t('today.recommendedMusic')} elements={musicCards} />
      <RowHeading title={t('today.recommendedMeditations')} onSeeAll={() => void navigation.push('MeditationSearch')} />
      <CardRow label={t('today.recommendedMeditations')} elements={meditationCards} />
    </div>
  );
}
