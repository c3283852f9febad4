import { AppColors } from '../theme/palette';

/**
 * The end of a row of parts: its time (the duration, or "12:34 / 45:00" for the part in
 * progress) and a check mark on a part heard to its end, named `heardLabel` for screen readers.
 */
export function PartProgressMark({
  time,
  heard,
  heardLabel,
}: {
  time: string | null;
  heard: boolean;
  heardLabel: string;
}) {
  if (time === null && !heard) return null;
  return (
    <span
      data-part-progress
      style={{ display: 'flex', alignItems: 'center', gap: 6, flexShrink: 0 }}
    >
      {time !== null ? (
        <span
          data-part-time
          style={{
            fontSize: 12,
            color: AppColors.secondaryText,
            fontVariantNumeric: 'tabular-nums',
            whiteSpace: 'nowrap',
          }}
        >
          {time}
        </span>
      ) : null}
      {heard ? (
        <span
          role="img"
          aria-label={heardLabel}
          title={heardLabel}
          data-part-heard
          style={{ fontSize: 14, fontWeight: 700, color: AppColors.success, lineHeight: 1 }}
        >
          ✓
        </span>
      ) : null}
    </span>
  );
}
