import { useState } from 'react';
import { useAppState } from '../../../core/appState.ts';
import { matchByName, meditationElements } from '../cards/contentLists.ts';
import { SearchPage } from '../cards/parts.tsx';

/** Filters the meditation catalogue by name as the user types. */
export default function MeditationSearch() {
  const [query, setQuery] = useState('');
  const catalogue = useAppState((s) => s.meditationDisplayList);
  const liked = useAppState((s) => s.favMeditation);
  const trending = useAppState((s) => s.trendingMeditationList);
  const elements = meditationElements(matchByName(catalogue, query), { liked, trending });
  return <SearchPage title="Search for your Meditation" query={query} onQuery={setQuery} elements={elements} />;
}
