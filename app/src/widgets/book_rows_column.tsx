import type { ReactNode } from 'react';

/** An unpaged, scrolling column of book rows, spaced as the paged lists are. */
export function BookRowsColumn({ children }: { children: ReactNode }) {
  return (
    <div
      data-list-view
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        touchAction: 'pan-y',
        overscrollBehaviorY: 'contain',
        padding: '10px 12px',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      {children}
    </div>
  );
}
