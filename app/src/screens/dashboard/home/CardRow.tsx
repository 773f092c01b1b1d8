import { useLayoutEffect, useRef, useState } from 'react';
import type { ElementForMusicAndMeditation } from '../../../core/records/element.ts';
import ElementForM from '../cards/ElementForM.tsx';

export const CARD_WIDTH = 134;
export const CARD_HEIGHT = 188;
const GAP = 14;
const STRIDE = CARD_WIDTH + GAP;
/** Cards drawn beyond each edge, so a quick swipe never shows a gap. */
const OVERSCAN = 3;

/** The cards a row of `count` draws when scrolled to `scrollLeft` in a viewport `width` wide. */
export function visibleRange(count: number, scrollLeft: number, width: number): { first: number; last: number } {
  if (count === 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor(scrollLeft / STRIDE) - OVERSCAN);
  const last = Math.min(count - 1, Math.ceil((scrollLeft + width) / STRIDE) + OVERSCAN);
  return { first, last };
}

export interface CardRowProps {
  label: string;
  elements: readonly ElementForMusicAndMeditation[];
  playlist: readonly string[];
}

/** A horizontal row of grid cards that draws only the cards on screen (catalogues run to a thousand). */
export function CardRow({ label, elements, playlist }: CardRowProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ left: 0, width: typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, 480) });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setView((v) => ({ left: el.scrollLeft, width: el.clientWidth || v.width }));
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
    // Measured once on mount and on resizes; scrolling updates through onScroll.
  }, []);
  const { first, last } = visibleRange(elements.length, view.left, view.width);
  const cards = [];
  for (let i = first; i <= last; i++) {
    const e = elements[i];
    cards.push(
      <div key={`${e.type}:${e.id}:${i}`} role="listitem" style={{ position: 'absolute', left: 20 + i * STRIDE, top: 0 }}>
        <ElementForM elements={elements} index={i} playlist={playlist} width={CARD_WIDTH} height={CARD_HEIGHT} />
      </div>,
    );
  }
  return (
    <div
      ref={ref}
      role="list"
      aria-label={label}
      className="home-card-row"
      onScroll={(e) => {
        const el = e.currentTarget;
        setView((v) => (v.left === el.scrollLeft ? v : { left: el.scrollLeft, width: el.clientWidth || v.width }));
      }}
    >
      <div style={{ position: 'relative', width: 40 + elements.length * STRIDE - GAP, height: CARD_HEIGHT + 24 }}>{cards}</div>
    </div>
  );
}
