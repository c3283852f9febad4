import { useEffect, useState } from 'react';
import { useObservable, type ObservableValue } from '../cubits/base/use_cubit';
import { AppColors } from '../theme/palette';
import type { BehaviorSubject } from 'rxjs';

/** How long the notice stays. */
export const BOTTOM_NOTICE_MS = 2000;

/** One notice to show; a new object shows again even with the same text. */
export interface BottomNoticeValue {
  readonly text: string;
}

/**
 * A small notice along the bottom of a screen, red text on the pale background, for two
 * seconds after each new value of `notices` (a state holder's observable value). `bottom` lifts
 * it above the control that raised it, which it must not cover.
 */
export function BottomNotice({
  notices,
  bottom = 0,
}: {
  notices: ObservableValue<BottomNoticeValue | null> | BehaviorSubject<BottomNoticeValue | null>;
  bottom?: number;
}) {
  const notice = useObservable(notices);
  const [hidden, setHidden] = useState<BottomNoticeValue | null>(null);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setHidden(notice), BOTTOM_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  if (!notice || hidden === notice) return null;
  return (
    <div
      role="status"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom,
        zIndex: 20,
        padding: '14px 16px',
        background: AppColors.warmWhite,
        color: AppColors.brandRed,
        fontSize: 15,
        boxShadow: '0 -2px 6px rgba(0, 0, 0, 0.15)',
      }}
    >
      {notice.text}
    </div>
  );
}
