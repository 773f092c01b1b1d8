import type { ElementForMusicAndMeditation } from '../../../core/records/element.ts';
import { useScrollWindow, visibleRange } from '../../../ui/index.ts';
import ElementForM from '../cards/ElementForM.tsx';

export const CARD_WIDTH = 134;
export const CARD_HEIGHT = 188;
const GAP = 14;
const STRIDE = CARD_WIDTH + GAP;
/** Cards drawn beyond each edge, so a quick swipe never shows a gap. */
const OVERSCAN = 3;

export interface CardRowProps {
  label: string;
  elements: readonly ElementForMusicAndMeditation[];
}

/** A horizontal row of grid cards that draws only the cards on screen (catalogues run to a thousand). */
export function CardRow({ label, elements }: CardRowProps) {
  const { ref, offset, viewport, onScroll } = useScrollWindow('x', typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, 480));
  const { first, last } = visibleRange({ count: elements.length, stride: STRIDE, offset, viewport, overscan: OVERSCAN });
  const cards = [];
  for (let i = first; i <= last; i++) {
    const e = elements[i];
    cards.push(
      <div key={`${e.type}:${e.id}:${i}`} role="listitem" style={{ position: 'absolute', left: 20 + i * STRIDE, top: 0 }}>
        <ElementForM elements={elements} index={i} width={CARD_WIDTH} height={CARD_HEIGHT} />
      </div>,
    );
  }
  return (
    <div ref={ref} role="list" aria-label={label} className="home-card-row" onScroll={onScroll}>
      <div style={{ position: 'relative', width: 40 + elements.length * STRIDE - GAP, height: CARD_HEIGHT + 24 }}>{cards}</div>
    </div>
  );
}
