/*
 * Draws one element of a list as a tappable grid card. The caller passes the whole list with an
 * index, because a tap hands both the element and the list to openGridElement, which builds a
 * song's play queue from that list. The heart and the trending tag come from the element's own
 * flags, and the tag picture also depends on the current locale.
 */
import type { ElementForMusicAndMeditation } from '../../../core/records/element.ts';
import { asset, themed, useText } from '../../../ui/index.ts';
import { openGridElement } from './openElement.ts';
import { Cover } from './Cover.tsx';
import './content.css';

// The tag is a picture with its word drawn in; each language has its own.
const trendTag = (locale: string) => (locale === 'ml-IN' ? 'assets/img/trend_tag_ml.png' : 'assets/img/trend_tag.png');

export interface ElementForMProps {
  elements: readonly ElementForMusicAndMeditation[];
  index: number;
  width: number;
  /**
   * Applied as a minimum height, so a card with more text can grow past it.
   */
  height: number;
}

/** Grid card: cover, title with the liked heart, description, and the trending tag. */
export default function ElementForM({ elements, index, width, height }: ElementForMProps) {
  const { t, locale } = useText();
  const element = elements[index];
  // An index outside the list draws nothing. The hook is called before this return, so the hook
  // order stays the same either way.
  if (!element) return null;
  // The 10 px padding on each side comes off: a 160 px card leaves 140 px for the cover and the
  // texts.
  const side = width - 20;
  return (
    <button
      type="button"
      className="content-card"
      data-testid="grid-card"
      onClick={() => openGridElement(element, elements)}
      style={{
        position: 'relative',
        width,
        minHeight: height,
        padding: 10,
        border: 'none',
        borderRadius: 18,
        background: 'var(--tile)',
        textAlign: 'left',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        color: themed.ink,
      }}
    >
      <Cover url={element.imageUrl} size={side} radius={14} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, width: side }}>
        <span className="content-one-line" style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600 }}>
          {element.name}
        </span>
        {element.liked && <img src={asset('assets/img/heart.png')} alt={t('cards.liked')} width={16} height={16} style={{ flex: 'none' }} />}
      </div>
      <span className="content-two-lines" style={{ width: side, fontSize: 12, lineHeight: '17px', color: themed.muted }}>
        {element.shortDescription}
      </span>
      {element.trending && (
        <img
          src={asset(trendTag(locale))}
          alt={t('cards.trending')}
          height={24}
          style={{ position: 'absolute', top: 0, left: 0, height: 24, width: 'auto' }}
        />
      )}
    </button>
  );
}
