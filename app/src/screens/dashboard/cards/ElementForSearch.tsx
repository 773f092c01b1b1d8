/*
 * Draws one search match as a full-width row and passes a tap to openListElement together with the
 * whole list. The row styling shared with the people lists is spread first, so the padding and ink
 * set here win over it.
 */
import type { ElementForMusicAndMeditation } from '../../../core/records/element.ts';
import { openListElement } from './openElement.ts';
import { Cover } from './Cover.tsx';
import { listRowStyle } from './listRow.ts';
import { themed } from '../../../ui/index.ts';
import './content.css';

export interface ElementForSearchProps {
  /**
   * Songs in this list become the play queue when a song row is tapped, so pass the list as shown.
   */
  elements: readonly ElementForMusicAndMeditation[];
  index: number;
}

/** List row: cover, title and description; no liked or trending marks. */
export default function ElementForSearch({ elements, index }: ElementForSearchProps) {
  const element = elements[index];
  // An index with no element draws nothing.
  if (!element) return null;
  return (
    <button
      type="button"
      data-testid="list-row"
      onClick={() => openListElement(element, elements)}
      style={{ ...listRowStyle, padding: '12px 0', color: themed.ink }}
    >
      <Cover url={element.imageUrl} size={80} radius={14} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span className="content-one-line" style={{ fontSize: 15, fontWeight: 600 }}>
          {element.name}
        </span>
        <span className="content-two-lines" style={{ fontSize: 13, lineHeight: '19px', color: themed.muted }}>
          {element.shortDescription}
        </span>
      </span>
    </button>
  );
}
