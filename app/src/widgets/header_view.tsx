/*
 * Draws the gradient bar across the top of a screen: a 44 px row of left slot, centre and right
 * slot, with OfflineBar beneath it. The centre takes the free width and shows titleView when
 * given, otherwise the title cut with an ellipsis. It keeps no state of its own; content comes
 * from the props and the top inset from the observed screenMetrics.
 */
import type { ReactNode } from 'react';
import { useObservable } from '../cubits/base/use_cubit';
import { screenMetrics } from '../platform/screen/screen_metrics_source';
import { TextStyles } from '../theme/text_styles';
import { OfflineBar } from './offline_bar';

export interface HeaderViewProps {
  leftView?: ReactNode;
  title?: string | undefined;
  titleView?: ReactNode;
  /**
   * When null or undefined, a 44 px spacer takes its place, balancing a left button of that width
   * so the title stays centred.
   */
  rightView?: ReactNode;
  /** 16 in the page frame, 10 on the home tab. */
  rightMargin?: number;
}

/** The red bar at the top of framed screens, below the status bar. */
export function HeaderView({
  leftView,
  title,
  titleView,
  rightView,
  rightMargin = 16,
}: HeaderViewProps) {
  // Observed rather than read once, so a changed top inset redraws the bar.
  const { padding } = useObservable(screenMetrics);
  return (
    <header
      style={{
        flexShrink: 0,
        width: '100%',
        background: 'linear-gradient(to bottom right, #DC373E, #DF7F71)',
        boxShadow: '0 3px 8px rgba(0, 0, 0, 0.12)',
        paddingTop: padding.top,
        position: 'relative',
        zIndex: 2,
      }}
    >
      <div
        style={{
          height: 44,
          display: 'flex',
          alignItems: 'center',
          paddingRight: rightMargin,
        }}
      >
        {leftView}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          {titleView ?? (
            <h1
              style={{
                ...TextStyles.headerTitle,
                margin: 0,
                textAlign: 'center',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                width: '100%',
              }}
            >
              {title ?? ''}
            </h1>
          )}
        </div>
        {rightView ?? <div style={{ width: 44, flexShrink: 0 }} />}
      </div>
      <OfflineBar />
    </header>
  );
}
