/*
 * Narrows the music catalogue with two rows of chips. The index built from the catalogue supplies
 * the first row; tapping a letter works out its second row and selects the first chip there, and
 * tapping a pair changes the key. The key alone decides which pieces the grid shows, while the two
 * positions drive the chip rows, so the handlers must update them together.
 */
import { useMemo, useState } from 'react';
import { navigation } from '../../../core/navigation.ts';
import { useAppState } from '../../../core/appState.ts';
import { musicElements } from '../cards/contentLists.ts';
import { CardGrid, NoResult, TabHeading } from '../cards/parts.tsx';
import { SearchingBar, useText } from '../../../ui/index.ts';
import { ALL, buildMusicIndex, generateSecKeyList, piecesForKey } from './musicIndex.ts';
import './music.css';

function Chip({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={selected ? 'index-chip selected' : 'index-chip'} aria-pressed={selected} onClick={onTap}>
      {text}
    </button>
  );
}

/** The Music tab: the catalogue as a grid, narrowed by first letter and then by first two letters. */
export default function Music() {
  const { t } = useText();
  const catalogue = useAppState((s) => s.musicDisplayList);
  const liked = useAppState((s) => s.favMusic);
  const trending = useAppState((s) => s.trendingMusicList);
  // Memoised on the catalogue, so a tap on a chip or a change in the likes does not rebuild the
  // index.
  const { letters, prefixes } = useMemo(() => buildMusicIndex(catalogue), [catalogue]);
  const [letterIndex, setLetterIndex] = useState(0);
  const [pairIndex, setPairIndex] = useState(0);
  const [pairs, setPairs] = useState<string[]>([]);
  const [key, setKey] = useState(ALL);

  const shown = musicElements(piecesForKey(catalogue, key, prefixes), { liked, trending });

  const tapLetter = (k: number) => {
    // Position 0 is the "All" chip, which has no second row. With the names "Abc", "Ade" and "B",
    // tapping A gives the chips AB and AD, and tapping B gives the single chip B.
    const nextPairs = k > 0 ? generateSecKeyList(prefixes, letters[k]) : [];
    setPairIndex(0);
    setPairs(nextPairs);
    setLetterIndex(k);
    // Matches the pair position reset to 0 above, so the highlighted chip and the grid agree right
    // after the tap.
    setKey(k > 0 && nextPairs.length > 0 ? nextPairs[0] : ALL);
  };

  const tapPair = (j: number) => {
    // The pairs are in upper case; piecesForKey lowers the key before it compares.
    setKey(pairs[j]);
    setPairIndex(j);
  };

  return (
    <div style={{ padding: '24px 20px 28px', display: 'flex', flexDirection: 'column', gap: 16 }}>
      <TabHeading title={t('music.title')} subtitle={t('cards.searchPrompt')} />
      <SearchingBar hint={t('cards.searchBar')} onTap={() => void navigation.push('MusicSearch')} />
      <div className="chip-row" role="group" aria-label={t('music.letters')}>
        {letters.map((l, k) => (
          <Chip key={l} text={l === ALL ? t('music.all') : l} selected={k === letterIndex} onTap={() => tapLetter(k)} />
        ))}
      </div>
      {letterIndex !== 0 && (
        <div className="chip-row" role="group" aria-label={t('music.starts')}>
          {pairs.map((p, j) => (
            <Chip key={p} text={p} selected={j === pairIndex} onTap={() => tapPair(j)} />
          ))}
        </div>
      )}
      {shown.length > 0 ? <CardGrid elements={shown} /> : <NoResult />}
    </div>
  );
}
