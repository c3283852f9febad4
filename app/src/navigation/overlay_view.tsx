import { Fragment } from 'react';
import { useObservable } from '../cubits/base/use_cubit';
import type { Overlay } from './overlay';

/** Draws an overlay's entries above the routes of its navigator. */
export function OverlayView({ overlay }: { overlay: Overlay }) {
  const entries = useObservable(overlay.observable);
  if (entries.length === 0) return null;
  return (
    <div className="nav-overlay">
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.render()}</Fragment>
      ))}
    </div>
  );
}
