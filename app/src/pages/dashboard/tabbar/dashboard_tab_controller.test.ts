/*
 * Checks which taps DashboardTabController accepts, and that the profile reload runs before the
 * new position is emitted.
 */
import { describe, expect, it } from 'vitest';
import { DashboardTabController } from './dashboard_tab_controller';

function controller() {
  const log: string[] = [];
  // Reads the selection while the callback runs, so tapping 4 from 0 logs the old position, 0.
  const tabs = new DashboardTabController(5, () =>
    log.push(`reload while on ${tabs.selected.value}`),
  );
  tabs.selected.subscribe((position) => log.push(`show ${position}`));
  return { tabs, log };
}

describe('DashboardTabController', () => {
  it('asks the profile to reload before showing it, and not again while it stays selected', () => {
    const { tabs, log } = controller();
    tabs.select(4);
    tabs.select(4);
    tabs.select(0);
    tabs.select(4);
    expect(log).toEqual([
      'show 0',
      'reload while on 0',
      'show 4',
      'show 0',
      'reload while on 0',
      'show 4',
    ]);
  });

  // With five positions, -1 and 5 are out of range and 2 is the centre slot, so those taps keep
  // the previous selection.
  it.each([
    { taps: [1, 3], shown: 3 },
    { taps: [1, 2], shown: 1 },
    { taps: [3, -1, 5], shown: 3 },
  ])('tapping $taps leaves position $shown selected', ({ taps, shown }) => {
    const { tabs, log } = controller();
    for (const position of taps) tabs.select(position);
    expect(tabs.selected.value).toBe(shown);
    expect(log.filter((line) => line.startsWith('reload'))).toEqual([]);
  });
});
