import { useMemo, useState } from 'react';
import { useAppState } from '../../../core/appState.ts';
import { matchByName, musicElements } from '../cards/contentLists.ts';
import { SearchPage } from '../cards/parts.tsx';

/** Filters the music catalogue by name; the player can then step through the whole catalogue. */
export default function MusicSearch() {
  const [query, setQuery] = useState('');
  const catalogue = useAppState((s) => s.musicDisplayList);
  const liked = useAppState((s) => s.favMusic);
  const trending = useAppState((s) => s.trendingMusicList);
  const playlist = useMemo(() => catalogue.map((m) => m.id), [catalogue]);
  const elements = musicElements(matchByName(catalogue, query), { liked, trending });
  return <SearchPage title="Search for your Music" query={query} onQuery={setQuery} elements={elements} playlist={playlist} />;
}
