/*
 * Draws the landing tab from shared app state. The content lists are read slice by slice, turned
 * into card elements by memoized helpers, and handed to a CardRow under a RowHeading. The recent
 * row appears only when it has cards, while the two recommended rows keep their headings even with
 * empty lists. The avatar and the See All buttons leave the tab through `navigation.push`.
 */
import { useMemo } from 'react';
import { useAppState } from '../../../core/appState.ts';
import { navigation } from '../../../core/navigation.ts';
import { UserAvatar } from '../../../ui/index.ts';
import { meditationElements, musicElements } from '../cards/contentLists.ts';
import { CardRow } from './CardRow.tsx';
import ChallengeList from './ChallengeList.tsx';
import { processingRecentlyViewed, salutation } from './todayContent.ts';
import './home.css';

function onProfilePressed() {
  void navigation.push('Profile');
}

/** The 60-px avatar: the way to the profile screen. */
function Avatar({ icon, gender }: { icon: string; gender: string }) {
  return (
    <button
      type="button"
      aria-label="Open profile"
      onClick={onProfilePressed}
      style={{ border: 'none', background: 'transparent', padding: 0, borderRadius: '50%' }}
    >
      <UserAvatar icon={icon} gender={gender} size={60} />
    </button>
  );
}

/**
 * Without `onSeeAll` the heading stands alone, as for the recent row. The title is repeated in the
 * button's label so a screen reader can tell one See All from the next.
 */
function RowHeading({ title, onSeeAll }: { title: string; onSeeAll?: () => void }) {
  return (
    <div className="home-row-heading">
      <h2>{title}</h2>
      {onSeeAll && (
        <button type="button" className="text-action" aria-label={`See All ${title}`} onClick={onSeeAll}>
          See All
        </button>
      )}
    </div>
  );
}

/** The Today screen: greeting, the day's schedule, and rows of recent and recommended content. */
export default function Today() {
  const user = useAppState((s) => s.usersInfoConst);
  const meditations = useAppState((s) => s.meditationDisplayList);
  const music = useAppState((s) => s.musicDisplayList);
  const favMeditation = useAppState((s) => s.favMeditation);
  const favMusic = useAppState((s) => s.favMusic);
  const trendingMeditation = useAppState((s) => s.trendingMeditationList);
  const trendingMusic = useAppState((s) => s.trendingMusicList);
  const recent = useAppState((s) => s.recentlyViewedId);

  // A recent id is looked up across all six lists, so a change in any of them must rebuild the
  // cards. The lists are named one by one as dependencies because the object literal is new on
  // each render and would defeat the memo.
  const recentCards = useMemo(
    () => processingRecentlyViewed(recent, { meditations, music, favMeditation, favMusic, trendingMeditation, trendingMusic }),
    [recent, meditations, music, favMeditation, favMusic, trendingMeditation, trendingMusic],
  );
  // Depends on the music slices alone, so liking a meditation does not rebuild these cards.
  const musicCards = useMemo(() => musicElements(music, { liked: favMusic, trending: trendingMusic }), [music, favMusic, trendingMusic]);
  const meditationCards = useMemo(
    () => meditationElements(meditations, { liked: favMeditation, trending: trendingMeditation }),
    [meditations, favMeditation, trendingMeditation],
  );

  // The hour is read at each render, so the greeting matches the time of the last drawing. A
  // missing icon or gender becomes an empty string because Avatar takes plain strings.
  return (
    <div className="today">
      <header className="today-greeting">
        <Avatar icon={user.userIcon ?? ''} gender={user.gender ?? ''} />
        <h1>{salutation(new Date().getHours(), user.firstName)}</h1>
      </header>
      <ChallengeList />
      {recentCards.length > 0 && (
        <>
          <RowHeading title="Recently Played" />
          <CardRow label="Recently Played" elements={recentCards} />
        </>
      )}
      <RowHeading title="Recommended Music" onSeeAll={() => void navigation.push('MusicSearch')} />
      <CardRow label="Recommended Music" elements={musicCards} />
      <RowHeading title="Recommended Meditations" onSeeAll={() => void navigation.push('MeditationSearch')} />
      <CardRow label="Recommended Meditations" elements={meditationCards} />
    </div>
  );
}
