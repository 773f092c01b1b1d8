import type { CSSProperties } from 'react';

/** What the rows of the people and search lists share: full width, picture and text side by side, a hairline below. */
export const listRowStyle: CSSProperties = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  border: 'none',
  borderBottom: '1px solid var(--light-grey)',
  background: 'transparent',
  textAlign: 'left',
};
