import { useState } from 'react';
import { useAppState } from '../../../core/appState.ts';
import type { MeditationDisplayInfo } from '../../../core/records/meditation.ts';
import { SearchingText } from '../../../ui/index.ts';
import { matchByName, meditationElements } from '../cards/contentLists.ts';
import { CloseButton, NoResult } from '../cards/parts.tsx';
import ElementForSearch from '../cards/ElementForSearch.tsx';
import { ClearButton } from '../cards/ClearButton.tsx';

/** Filters the meditation catalogue by name as the user types. */
export default function MeditationSearch() {
  const [query, setQuery] = useState('');
  const catalogue = useAppState((s) => s.meditationDisplayList) as MeditationDisplayInfo[];
  const liked = useAppState((s) => s.favMeditation);
  const trending = useAppState((s) => s.trendingMeditationList);
  const elements = meditationElements(matchByName(catalogue, query), { liked, trending });
  return (
    <div className="screen-scroll" style={{ padding: '16px 20px 28px', display: 'flex', flexDirection: 'column', gap: 16 }}>
      <CloseButton />
      <h1 className="heading" style={{ fontSize: 24 }}>Search for your Meditation</h1>
      <div className="content-search">
        <SearchingText value={query} hint="Search what's in your mind..." onChange={setQuery} trailing={() => <ClearButton onClear={() => setQuery('')} />} />
      </div>
      {elements.length > 0 ? (
        <div>
          {elements.map((e, i) => (
            <ElementForSearch key={e.id} elements={elements} index={i} playlist={[]} />
          ))}
        </div>
      ) : (
        <NoResult image="assets/image/no_result.png" />
      )}
    </div>
  );
}
