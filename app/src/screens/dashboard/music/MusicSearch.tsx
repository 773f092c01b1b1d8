import { useState } from 'react';
import { useAppState } from '../../../core/appState.ts';
import { matchSongs, musicElements } from '../cards/contentLists.ts';
import { SearchPage } from '../cards/parts.tsx';
import { useText } from '../../../ui/index.ts';
// Songs are searched in Malayalam script too; devices without a Malayalam face get this one.
import '@fontsource/noto-sans-malayalam/malayalam-400.css';

/** Filters the music catalogue; the player then steps through the songs found. */
export default function MusicSearch() {
  const { t } = useText();
  const [query, setQuery] = useState('');
  const catalogue = useAppState((s) => s.musicDisplayList);
  const liked = useAppState((s) => s.favMusic);
  const trending = useAppState((s) => s.trendingMusicList);
  const elements = musicElements(matchSongs(catalogue, query), { liked, trending });
  return <SearchPage title={t('music.searchTitle')} query={query} onQuery={setQuery} elements={elements} />;
}
