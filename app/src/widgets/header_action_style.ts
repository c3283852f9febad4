import type { CSSProperties } from 'react';

/** An icon button in the title bar's action area: a bare 44 px square around a 24 px icon. */
export const headerActionButtonStyle: CSSProperties = {
  width: 44,
  height: 44,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
};
