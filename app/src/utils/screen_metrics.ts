import {
  screenMetrics,
  type Insets,
  type ScreenMetrics,
} from '../platform/screen/screen_metrics_source';

/** Screen-size helpers, read from the current screen metrics unless others are given. */
export function padding(metrics: ScreenMetrics = screenMetrics.value): Insets {
  return metrics.padding;
}

/** The bottom system inset, capped at 15. */
export function paddingBottom(metrics: ScreenMetrics = screenMetrics.value): number {
  return Math.min(metrics.padding.bottom, 15);
}

/** x scaled by the screen width over 375, the factor capped at 1.8. */
export function sizeForScale(x: number, metrics: ScreenMetrics = screenMetrics.value): number {
  return x * Math.min(metrics.size.width / 375, 1.8);
}

/** x scaled by the screen width over 375, without a cap. */
export function sizeForRatio(x: number, metrics: ScreenMetrics = screenMetrics.value): number {
  return (x * metrics.size.width) / 375;
}
