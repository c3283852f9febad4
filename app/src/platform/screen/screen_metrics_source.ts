import { BehaviorSubject } from 'rxjs';

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** What the current view knows of the screen, in CSS pixels. */
export interface ScreenMetrics {
  /** The size of the app's column (the phone-width column on a wide screen). */
  readonly size: { readonly width: number; readonly height: number };
  /** The system insets: status bar, notch, home indicator. */
  readonly padding: Insets;
  /** The area covered by the on-screen keyboard. */
  readonly viewInsets: Insets;
}

export const zeroInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The latest screen metrics; the web source keeps it current, tests set it directly. */
export const screenMetrics = new BehaviorSubject<ScreenMetrics>({
  size: { width: 375, height: 812 },
  padding: zeroInsets,
  viewInsets: zeroInsets,
});

export function setScreenMetrics(next: ScreenMetrics): void {
  const current = screenMetrics.value;
  if (JSON.stringify(current) !== JSON.stringify(next)) screenMetrics.next(next);
}
