/*
 * Draws how far downloads have come and the icons of their actions. The views keep no state: byte
 * counts and a status come in as props, and the helpers of download_texts turn them into
 * percentages and sizes. Completion is taken from the part's record or from the status, not from
 * the byte ratio.
 */
import type { CSSProperties } from 'react';
import {
  isPartComplete,
  type DownloadStatus,
  type PartDownload,
} from '../management/downloads/download_record';
import { AppColors } from '../theme/palette';
import { downloadTexts, formatBytes, percentOf } from './download_texts';

/** How far a part has come, beside its title in the chapter list. */
export function PartDownloadMark({ part }: { part: PartDownload | undefined }) {
  // Zero bytes alone do not hide the mark, since a part that counts as complete still gets one. An
  // incomplete part with nothing stored shows no mark rather than "0%".
  if (!part || (part.bytes === 0 && !isPartComplete(part))) return null;
  const complete = isPartComplete(part);
  // percentOf rounds down, so 999 of 1000 bytes reads 99%.
  const text = complete ? downloadTexts.partDone : `${percentOf(part.bytes, part.total)}%`;
  return (
    <span
      data-part-download={complete ? 'done' : 'partial'}
      style={{
        fontSize: 12,
        color: complete ? AppColors.white : AppColors.darkRed,
        background: complete ? AppColors.brandRed : 'transparent',
        border: `1px solid ${AppColors.brandRed}`,
        borderRadius: 10,
        padding: '1px 8px',
        flexShrink: 0,
      }}
    >
      {text}
    </span>
  );
}

/** A bar of the share of `bytes` in `total`, with "x MB / y MB · z%". */
export function DownloadProgress({
  bytes,
  total,
  status,
}: {
  bytes: number;
  /**
   * May be 0 while the size is not known; the percentage is then 0 unless the status is done.
   */
  total: number;
  status: DownloadStatus;
}) {
  // A done download fills the bar even when its total is 0, where percentOf would give 0. In other
  // states 50 of 200 bytes gives 25.
  const percent = status === 'done' ? 100 : percentOf(bytes, total);
  const bar: CSSProperties = {
    height: 6,
    borderRadius: 3,
    background: AppColors.divider,
    overflow: 'hidden',
    marginTop: 4,
  };
  return (
    <div>
      <div
        role="progressbar"
        aria-label={downloadTexts.status[status]}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={bar}
      >
        <div style={{ width: `${percent}%`, height: '100%', background: AppColors.brandRed }} />
      </div>
      <div style={{ fontSize: 12, color: AppColors.secondaryText2, marginTop: 2 }}>
        {`${formatBytes(bytes)} / ${formatBytes(total)} · ${percent}%`}
      </div>
    </div>
  );
}

/**
 * The paths are drawn on the 24 by 24 grid that DownloadActionIcon sets as its viewBox; a path
 * made for another grid would come out cropped or too small.
 */
const iconPaths: Record<'download' | 'pause' | 'resume' | 'remove', string> = {
  download: 'M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  resume: 'M8 5v14l11-7z',
  remove: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
};

/** The white icon of a download action in a title bar. */
export function DownloadActionIcon({ action }: { action: keyof typeof iconPaths }) {
  // Hidden from screen readers, so the element around the icon has to name the action.
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} fill="#FFFFFF" aria-hidden>
      <path d={iconPaths[action]} />
    </svg>
  );
}
