/*
 * Draws the Meditate tab from the category list in app state. The search bar takes no text here; a
 * tap opens the separate search screen. With no categories, a no-result notice takes the place of
 * the grid.
 */
import { navigation } from '../../../core/navigation.ts';
import { useAppState } from '../../../core/appState.ts';
import { categoryElements } from '../cards/contentLists.ts';
import { CardGrid, NoResult, TabHeading } from '../cards/parts.tsx';
import { SearchingBar, useText } from '../../../ui/index.ts';

/** The Meditate tab: every category as a grid card. */
export default function Meditate() {
  const { t } = useText();
  const categories = useAppState((s) => s.meditationCategoryList);
  const liked = useAppState((s) => s.favMeditation);
  const trending = useAppState((s) => s.trendingMeditationList);
  // The liked and trending ids go in here so the cards are rebuilt when either list changes.
  const elements = categoryElements(categories, { liked, trending });
  return (
    <div style={{ padding: '24px 20px 28px', display: 'flex', flexDirection: 'column', gap: 18 }}>
      <TabHeading title={t('meditation.title')} subtitle={t('cards.searchPrompt')} />
      <SearchingBar hint={t('cards.searchBar')} onTap={() => void navigation.push('MeditationSearch')} />
      {elements.length > 0 ? <CardGrid elements={elements} /> : <NoResult />}
    </div>
  );
}
