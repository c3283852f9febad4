import { CapacitorShareSheet } from './capacitor_share_sheet';
import type { ShareSheet } from './share_sheet';

export type { ShareOutcome, ShareSheet } from './share_sheet';

let current: ShareSheet | null = null;

/** The run's share sheet; the composition root or a test may set another. */
export function shareSheet(): ShareSheet {
  return (current ??= new CapacitorShareSheet());
}

export function setShareSheet(sheet: ShareSheet | null): void {
  current = sheet;
}
