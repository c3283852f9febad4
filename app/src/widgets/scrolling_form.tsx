import type { ReactNode } from 'react';

/** A form in a scrolling column, fields 16 apart, that never submits on its own. */
export function ScrollingForm({
  children,
  bottomPadding = 0,
}: {
  children: ReactNode;
  bottomPadding?: number;
}) {
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', touchAction: 'pan-y' }}>
      <form
        noValidate
        onSubmit={(event) => event.preventDefault()}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 16,
          padding: `24px 20px ${bottomPadding}px`,
        }}
      >
        {children}
      </form>
    </div>
  );
}
