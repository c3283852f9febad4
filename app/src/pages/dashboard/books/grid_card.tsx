import { useRef } from 'react';
import { useObservable } from '../../../cubits/base/use_cubit';
import { screenMetrics } from '../../../platform/screen/screen_metrics_source';
import { AppColors } from '../../../theme/palette';
import { GRID_CARD_RATIO, gridColumns } from './catalogue_texts';

/** The category and author grids: one column per 180 of width, cards 2.4 times as wide as high. */
export function CardGrid({ children }: { children: React.ReactNode }) {
  const { size } = useObservable(screenMetrics);
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${gridColumns(size.width)}, minmax(0, 1fr))`,
        gap: 10,
        padding: 12,
      }}
    >
      {children}
    </div>
  );
}

/**
 * One card. `onPress` pushes a screen and resolves when that screen is closed; until then a
 * further tap (the second of a double tap) pushes nothing more.
 */
export function GridCard({ text, onPress }: { text: string; onPress: () => Promise<unknown> }) {
  const open = useRef(false);
  return (
    <button
      type="button"
      className="pressable"
      data-grid-card
      onClick={() => {
        if (open.current) return;
        open.current = true;
        void onPress().finally(() => (open.current = false));
      }}
      style={{
        aspectRatio: String(GRID_CARD_RATIO),
        border: 'none',
        borderRadius: 8,
        background: AppColors.warmWhite,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
        color: AppColors.darkRed,
        fontSize: 15,
        fontWeight: 500,
        padding: '0 8px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      {text}
    </button>
  );
}
