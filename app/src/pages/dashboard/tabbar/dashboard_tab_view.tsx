/*
 * Shows the page of the selected tab and keeps the pages already visited mounted but hidden. The
 * controller's selection drives it: a newly selected position joins the visited set, and pages are
 * rendered from that set. A tab with its own cubit gets it through the dashboard cubit, keyed by
 * position, so a tab's index here must be the same position the controller uses.
 */
import { useState } from 'react';
import { CubitProvider } from '../../../cubits/base/cubit_scope';
import { useObservable } from '../../../cubits/base/use_cubit';
import type { CoreServices } from '../../../navigation/app_dependencies';
import type { DashboardCubit } from '../cubit/dashboard_cubit';
import type { DashboardTab } from '../dashboard_tabs';
import type { DashboardTabController } from './dashboard_tab_controller';

/**
 * The tab pages. A page is made the first time its tab is shown and then stays mounted (hidden
 * while another tab is shown), so it keeps its state; it cannot be swiped to.
 */
export function DashboardTabView({
  tabs,
  controller,
  dashboard,
  services,
}: {
  tabs: readonly DashboardTab[];
  controller: DashboardTabController;
  dashboard: DashboardCubit;
  services: CoreServices;
}) {
  const selected = useObservable(controller.selected);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([selected]));
  // Setting state while rendering makes React run this component again before it shows anything,
  // so a new tab never appears blank first. With {0} visited and 2 selected, the set becomes {0,
  // 2}; the `has` check then stops the loop. A new Set is needed because React compares state by
  // identity.
  if (!visited.has(selected)) setVisited(new Set([...visited, selected]));
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {tabs.map((tab, position) => {
        const Page = tab.page;
        // A tab without a page still takes up its position, so the indexes of the tabs after it do
        // not shift.
        if (!Page || !visited.has(position)) return null;
        const active = position === selected;
        const page = <Page />;
        const createCubit = tab.createCubit;
        return (
          <div
            key={position}
            role="tabpanel"
            hidden={!active}
            style={{
              position: 'absolute',
              inset: 0,
              display: active ? 'flex' : 'none',
              flexDirection: 'column',
            }}
          >
            {createCubit ? (
              <CubitProvider cubit={dashboard.tabCubit(position, () => createCubit(services))}>
                {page}
              </CubitProvider>
            ) : (
              page
            )}
          </div>
        );
      })}
    </div>
  );
}
