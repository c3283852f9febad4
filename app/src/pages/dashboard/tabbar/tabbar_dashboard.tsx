/*
 * Draws the bottom bar from the tab list and the controller's selection, and keeps no state of its
 * own. A tap only calls the controller's select; the highlight moves when the controller emits a
 * new position, so a tap it ignores changes nothing here.
 */
import { useObservable } from '../../../cubits/base/use_cubit';
import { S } from '../../../generated/l10n';
import { screenMetrics } from '../../../platform/screen/screen_metrics_source';
import { AppColors, greyIcon } from '../../../theme/palette';
import { fontFamily } from '../../../theme/text_styles';
import { AssetImage } from '../../../widgets/asset_image';
import type { DashboardTab } from '../dashboard_tabs';
import type { DashboardTabController } from './dashboard_tab_controller';

/**
 * Excludes the screen's bottom padding, which the bar adds to its height: with a padding of 34 the
 * height is set to 98.
 */
export const TAB_BAR_HEIGHT = 64;

/** The dashboard's bottom bar: icon above an upper-case label; the selected tab in brand red. */
export function TabbarDashboard({
  tabs,
  controller,
}: {
  /**
   * The index in this list is the position given to the controller, so reordering or filtering the
   * list would change what a tap selects.
   */
  tabs: readonly DashboardTab[];
  controller: DashboardTabController;
}) {
  const selected = useObservable(controller.selected);
  const { padding } = useObservable(screenMetrics);
  return (
    <div
      role="tablist"
      aria-label="Thanh điều hướng"
      style={{
        flexShrink: 0,
        display: 'flex',
        height: TAB_BAR_HEIGHT + padding.bottom,
        paddingBottom: padding.bottom,
        background: AppColors.white,
        boxShadow: '0 -1px 6px rgba(0, 0, 0, 0.08)',
        position: 'relative',
        zIndex: 1,
      }}
    >
      {tabs.map((tab, position) => {
        // A tab without a label still takes an equal share of the width, as an empty element
        // hidden from assistive technology. Skipping it would let the other tabs spread into its
        // place.
        if (!tab.label) return <div key={position} aria-hidden style={{ flex: 1 }} />;
        const active = position === selected;
        // Shared by icon and label, so both change together.
        const color = active ? AppColors.brandRed : greyIcon;
        return (
          <button
            key={position}
            type="button"
            role="tab"
            aria-selected={active}
            className="pressable"
            onClick={() => controller.select(position)}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 5,
              padding: 0,
            }}
          >
            {tab.icon ? <AssetImage image={tab.icon} width={22} color={color} /> : null}
            <span
              style={{
                fontFamily,
                fontSize: 10,
                fontWeight: active ? 500 : 400,
                color,
                whiteSpace: 'nowrap',
              }}
            >
              {S.current[tab.label].toUpperCase()}
            </span>
          </button>
        );
      })}
    </div>
  );
}
