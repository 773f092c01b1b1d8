import { useState } from 'react';
import { useAppState } from '../../../core/appState.ts';
import type { MusicDisplayInfo } from '../../../core/records/music.ts';
import { SearchingText } from '../../../ui/index.ts';
import { matchByName, musicElements } from '../cards/contentLists.ts';
import { CloseButton, NoResult } from '../cards/parts.tsx';
import ElementForSearch from '../cards/ElementForSearch.tsx';
import { ClearButton } from '../cards/ClearButton.tsx';

/** Filters the music catalogue by name; the player can then step through the whole catalogue. */
export default function MusicSearch() {
  const [query, setQuery] = useState('');
  const catalogue = useAppState((s) => s.musicDisplayList) as MusicDisplayInfo[];
  const liked = useAppState((s) => s.favMusic);
  const trending = useAppState((s) => s.trendingMusicList);
  const playlist = catalogue.map((m) => m.id);
  const elements = musicElements(matchByName(catalogue, query), { liked, trending });
  return (
    <div className="screen-scroll" style={{ padding: '16px 20px 28px', display: 'flex', flexDirection: 'column', gap: 16 }}>
      <CloseButton />
      <h1 className="heading" style={{ fontSize: 24 }}>Search for your Music</h1>
      <div className="content-search">
        <SearchingText value={query} hint="Search what's in your mind..." onChange={setQuery} trailing={() => <ClearButton onClear={() => setQuery('')} />} />
      </div>
      {elements.length > 0 ? (
        <div>
          {elements.map((e, i) => (
            <ElementForSearch key={e.id} elements={elements} index={i} playlist={playlist} />
          ))}
        </div>
      ) : (
        <NoResult image="assets/image/no_result.png" />
      )}
    </div>
  );
}
