/*
 * Holds the building blocks the browsing and search screens are put together from: headings, the
 * card grid, the search page and the empty result. They keep no state of their own; the caller
 * supplies the elements and, for searching, the query and its change handler. Grid and rows pass
 * the full list on to each card, which needs it to open an element.
 */
import type { ElementForMusicAndMeditation } from '../../../core/records/element.ts';
import { asset, ClearButton, CloseButton, SearchingText, themed, useText } from '../../../ui/index.ts';
import ElementForM from './ElementForM.tsx';
import ElementForSearch from './ElementForSearch.tsx';
import './content.css';

// Pieces shared by the browsing screens.

export function NoResult({ image = 'assets/img/no_result.png' }: { image?: string }) {
  const { t } = useText();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '36px 0', color: themed.muted }}>
      <img src={asset(image)} alt="" width={160} height={160} style={{ width: 160, height: 160, objectFit: 'contain' }} />
      <span style={{ fontSize: 15, fontWeight: 500 }}>{t('cards.noResult')}</span>
    </div>
  );
}

/** The heading block at the top of the two tabs. */
export function TabHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <h1 className="heading" style={{ fontSize: 28, fontWeight: 700 }}>
        {title}
      </h1>
      <span style={{ color: themed.muted, fontSize: 14 }}>{subtitle}</span>
    </div>
  );
}

/** Two columns of grid cards, each sized from the phone's width. */
export function CardGrid({ elements }: { elements: readonly ElementForMusicAndMeditation[] }) {
  // Takes off the 20 px margins and the 14 px gap, then halves: a 390 px window gives 168, and
  // anything from 480 px up gives 213. Rounding down keeps two columns and the gap within the row.
  const width = Math.floor((Math.min(window.innerWidth, 480) - 20 * 2 - 14) / 2);
  // The key joins type and id, so a song and a meditation with the same id can stand in one grid.
  return (
    <div style={{ display: 'grid', gridTemplateColumns: `repeat(2, ${width}px)`, justifyContent: 'space-between', rowGap: 14 }}>
      {elements.map((e, i) => (
        <ElementForM key={`${e.type}:${e.id}`} elements={elements} index={i} width={width} height={width + 70} />
      ))}
    </div>
  );
}

/**
 * A search screen: close button, heading, the search field with its clear button, and the
 * matches as list rows, or "No result :(".
 */
export function SearchPage({
  title,
  query,
  onQuery,
  elements,
}: {
  title: string;
  query: string;
  onQuery: (q: string) => void;
  /**
   * Already filtered by the caller; nothing here compares them with the query.
   */
  elements: readonly ElementForMusicAndMeditation[];
}) {
  const { t } = useText();
  // Rows are keyed by id alone, so ids must be unique within the matches. An empty list shows the
  // no-result picture whatever the query is.
  return (
    <div className="screen-scroll" style={{ padding: '16px 20px 28px', display: 'flex', flexDirection: 'column', gap: 16 }}>
      <CloseButton />
      <h1 className="heading" style={{ fontSize: 24 }}>
        {title}
      </h1>
      <div className="content-search">
        <SearchingText
          value={query}
          hint={t('cards.searchPrompt')}
          onChange={onQuery}
          trailing={() => <ClearButton onClear={() => onQuery('')} />}
        />
      </div>
      {elements.length > 0 ? (
        <div>
          {elements.map((e, i) => (
            <ElementForSearch key={e.id} elements={elements} index={i} />
          ))}
        </div>
      ) : (
        <NoResult image="assets/image/no_result.png" />
      )}
    </div>
  );
}
