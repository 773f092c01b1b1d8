import { Icon } from '../../../ui/index.ts';

/** The clear button of the search fields; takes the field's ink, as the field stays white in the dark theme. */
export function ClearButton({ onClear }: { onClear: () => void }) {
  return (
    <button
      type="button"
      aria-label="Clear search"
      onClick={onClear}
      style={{
        width: 28,
        height: 28,
        border: 'none',
        background: 'transparent',
        display: 'grid',
        placeItems: 'center',
        padding: 0,
        color: 'inherit',
      }}
    >
      <Icon src="assets/image/cancel.svg" size={16} color="currentColor" />
    </button>
  );
}
