/*
 * Keeps the typed text in local state and filters the meditation catalogue again on each change.
 * SearchPage draws the cards and hands new text back through setQuery. The query belongs to the
 * mounted page, so a fresh opening starts empty.
 */
import { useState } from 'react';
import { useAppState } from '../../../core/appState.ts';
import { matchByName, meditationElements } from '../cards/contentLists.ts';
import { SearchPage } from '../cards/parts.tsx';
import { useText } from '../../../ui/index.ts';

/** Filters the meditation catalogue by name as the user types. */
export default function MeditationSearch() {
  const { t } = useText();
  const [query, setQuery] = useState('');
  const catalogue = useAppState((s) => s.meditationDisplayList);
  const liked = useAppState((s) => s.favMeditation);
  const trending = useAppState((s) => s.trendingMeditationList);
  const elements = meditationElements(matchByName(catalogue, query), { liked, trending });
  return <SearchPage title={t('meditation.searchTitle')} query={query} onQuery={setQuery} elements={elements} />;
}
