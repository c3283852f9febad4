/*
 * Draws the signed-in home as two layers: a side menu and, over it, a panel with the tab pages,
 * tab bar and support button, which slides aside to uncover the menu. `DashboardPage` is the route
 * and answers the back action, `DashboardBody` runs the start-up work and owns the permission
 * timer, and `DashboardStack` does the drawing. All three share one `DashboardCubit`, whose
 * `menuHidden` value decides which layer takes input. Back, the overlay button and the menu change
 * that value through the cubit, and the stack redraws from it.
 */
import { useState, type ReactNode } from 'react';
import type { AppException } from '../../cubits/base/app_exception';
import { useObservable } from '../../cubits/base/use_cubit';
import { Assets } from '../../generated/assets.gen';
import type { NavContext } from '../../navigation/nav_context';
import { screenMetrics } from '../../platform/screen/screen_metrics_source';
import { AppColors } from '../../theme/palette';
import { AssetImage } from '../../widgets/asset_image';
import { openSupportChat } from '../../widgets/chat_button';
import { BaseState } from '../base/base_state';
import { BaseStatelessWidget } from '../base/base_stateless_widget';
import type { CoreServices } from '../../navigation/app_dependencies';
import { AppCubit } from '../../app_cubit';
import { findProvidedCubit } from '../../cubits/base/cubit_scope';
import { openLaunchShortcut } from './launch_shortcut_opener';
import { AlertPage } from '../base/alert_page';
import { DashboardCubit } from './cubit/dashboard_cubit';
import { dashboardTabs, type DashboardTab } from './dashboard_tabs';
import { LeftMenu } from './menu/left_menu';
import type { LeftMenuEntry } from '../../widgets/left_menu_entry';
import { leftMenuEntries } from './menu/left_menu_entries';
import { DashboardTabController } from './tabbar/dashboard_tab_controller';
import { DashboardTabView } from './tabbar/dashboard_tab_view';
import { TAB_BAR_HEIGHT, TabbarDashboard } from './tabbar/tabbar_dashboard';

/** Waited after the dashboard's first frame before the notification permission is asked for. */
const permissionDelayMs = 2000;
/**
 * Used for the menu and the panel alike, so the two slide in step and no gap opens between them on
 * the way.
 */
const menuMs = 300;
/** The part of the screen width the side menu takes. */
const menuShare = 0.7;
/**
 * Side of the round button in pixels. The stack uses it to centre the button on the tab bar's
 * height and the button itself to centre on the screen's width, so a change here keeps both in
 * line.
 */
const centreButtonSize = 58;

/** A new dashboard with a new state holder, as the session gate and the sign-in screen show it. */
export function createDashboardPage({ client, router, session }: CoreServices): DashboardPage {
  // Passing just the cubit leaves the page with the standard tabs and menu entries, which are the
  // constructor's defaults.
  return new DashboardPage(new DashboardCubit({ client, router, session, alerts: AlertPage }));
}

/** The home of a signed-in user: the tab pages, the centre button and the side menu. */
export class DashboardPage extends BaseStatelessWidget<DashboardCubit> {
  constructor(
    cubit: DashboardCubit,
    readonly tabs: readonly DashboardTab[] = dashboardTabs,
    readonly menuEntries: readonly LeftMenuEntry[] = leftMenuEntries,
  ) {
    super(cubit);
    // Ties the cubit to this route from construction on, before the page can be pushed or drawn. A
    // cubit given to a second page would point to that later one.
    cubit.pageRoute = this;
  }

  override get ownLandmarks(): boolean {
    return true;
  }

  /** The back action closes an open side menu before it may leave the app. */
  onBack(): boolean {
    // False tells the navigator that the action was not used here, so it goes on to its own
    // handling. True after hiding the menu consumes it, which is why leaving with an open menu
    // takes two back actions.
    if (this.cubit.isMenuHidden) return false;
    this.cubit.hideMenu();
    return true;
  }

  /**
   * The context is left unused because the body reads its own through `navContext`.
   */
  body(_context: NavContext): ReactNode {
    return <DashboardBody tabs={this.tabs} menuEntries={this.menuEntries} />;
  }
}

interface DashboardBodyProps {
  tabs: readonly DashboardTab[];
  menuEntries: readonly LeftMenuEntry[];
}

/** The dashboard's body; it shows none of its state holder's errors. */
export class DashboardBody extends BaseState<DashboardCubit, DashboardBodyProps> {
  readonly cubitType = DashboardCubit;
  /**
   * Non-null just while the permission request is pending; it is reset both when the timer fires
   * and on unmount.
   */
  private permissionTimer: ReturnType<typeof setTimeout> | null = null;

  override get wantKeepAlive(): boolean {
    return false;
  }

  override onError(_exception: AppException): void {
    // Failures of the start-up refresh and version check leave the dashboard as it is.
  }

  /**
   * Reports the dashboard as shown first, then opens a pending launch shortcut, and last starts
   * the wait for the permission request. The request does not depend on a shortcut having been
   * there.
   */
  override onReady(): void {
    this.navContext?.dependencies.dashboardShown();
    this.openLaunchShortcut();
    this.permissionTimer = setTimeout(() => {
      this.permissionTimer = null;
      // The context is read when the timer fires, not when it is set, and without one the request
      // is skipped.
      void this.navContext?.dependencies.requestPushPermissions();
    }, permissionDelayMs);
  }

  /** The installed app was opened from one of its shortcuts: its screen comes over this one. */
  private openLaunchShortcut(): void {
    const context = this.navContext;
    // Without a context nothing is taken. The `??` turns the undefined of that case into null, so
    // a single check below covers both a missing context and a missing shortcut.
    const shortcut = context?.dependencies.takeLaunchShortcut() ?? null;
    if (!context || shortcut === null) return;
    // Looked up through React's component context, not the navigation context used above. If no
    // app cubit is found, the resume callback below does nothing and the shortcut is still opened.
    const player = findProvidedCubit(this.context, AppCubit);
    void openLaunchShortcut(context, shortcut, {
      lastListenedBook: () => context.dependencies.services.cache.getLastListenedBooks(),
      requestResume: (bookId) => player?.audioPlayerCubit.requestResume(bookId),
    });
  }

  override componentWillUnmount(): void {
    // Leaving within the two seconds, for example by signing out, must cancel the request, or it
    // would fire for a dashboard that is gone.
    if (this.permissionTimer !== null) clearTimeout(this.permissionTimer);
    this.permissionTimer = null;
    super.componentWillUnmount();
  }

  bodyWidget(context: NavContext | null): ReactNode {
    if (!context) return null;
    return (
      <DashboardStack
        cubit={this.cubit}
        context={context}
        tabs={this.props.tabs}
        menuEntries={this.props.menuEntries}
      />
    );
  }
}

function DashboardStack({
  cubit,
  context,
  tabs,
  menuEntries,
}: DashboardBodyProps & { cubit: DashboardCubit; context: NavContext }) {
  // Anything but an explicit false counts as hidden, so a value that is not yet set keeps the menu
  // closed.
  const hidden = useObservable(cubit.menuHidden) !== false;
  // The side menu, its pictures with it, is built when first opened, not with the dashboard.
  const [menuBuilt, setMenuBuilt] = useState(false);
  // Setting state while rendering makes React repeat this render at once, so the menu is there in
  // the same update that opens it. The `!menuBuilt` test ends the repetition, and since nothing
  // sets the flag back, the menu stays built while it slides out.
  if (!hidden && !menuBuilt) setMenuBuilt(true);
  const { padding } = useObservable(screenMetrics);
  // The initializer runs once per mounted stack, so the selected tab survives redraws. The tab
  // count and the context are those of the first render; later props do not reach the controller.
  const [controller] = useState(
    () => new DashboardTabController(tabs.length, () => context.dependencies.reloadProfile()),
  );
  const transition = `transform ${menuMs}ms ease-in-out`;
  // The menu is 70% wide and the open panel moves right by 70% of its own full width: on a 400 px
  // screen without side padding, both meet at 280 px. Exactly one of `aside` and `main` is inert
  // at a time, which keeps focus and taps out of the covered layer. The closing button sits
  // outside `main` because it must stay usable while `main` is inert.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: AppColors.windowBackground,
      }}
    >
      <aside
        aria-label="Menu"
        aria-hidden={hidden}
        inert={hidden ? true : undefined}
        style={{
          position: 'absolute',
          top: padding.top,
          bottom: padding.bottom,
          left: padding.left,
          width: `${menuShare * 100}%`,
          transform: hidden ? 'translateX(-100%) scale(0.5)' : 'translateX(0) scale(1)',
          transition,
        }}
      >
        {menuBuilt ? (
          <LeftMenu
            entries={menuEntries}
            dashboard={cubit}
            context={context}
            email={cubit.email}
            onLogOut={() => context.dependencies.logOut(context)}
          />
        ) : null}
      </aside>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transform: hidden ? 'translateX(0)' : `translateX(${menuShare * 100}%)`,
          transition,
          borderRadius: 30,
          overflow: 'hidden',
          background: AppColors.white,
          boxShadow: '0 2px 4px rgba(0,0,0,0.14), 0 4px 5px rgba(0,0,0,0.12)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <main
          inert={hidden ? undefined : true}
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <DashboardTabView
            tabs={tabs}
            controller={controller}
            dashboard={cubit}
            services={context.dependencies.services}
          />
          <TabbarDashboard tabs={tabs} controller={controller} />
          <CentreButton
            bottom={padding.bottom + (TAB_BAR_HEIGHT - centreButtonSize) / 2 + 8}
            onPress={() => openSupportChat(context)}
          />
        </main>
        {hidden ? null : (
          <button
            type="button"
            aria-label="Đóng menu"
            tabIndex={-1}
            onClick={() => cubit.hideMenu()}
            style={{
              position: 'absolute',
              inset: 0,
              background: 'transparent',
              border: 'none',
              padding: 0,
              zIndex: 5,
            }}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Half of its own width as negative margin, 29 of 58 px, centres the button on the 50% line. Its
 * z-index of 2 stays below the 5 of the menu's closing overlay, so a tap here with the menu open
 * closes the menu instead of opening the chat.
 */
function CentreButton({ bottom, onPress }: { bottom: number; onPress: () => void }) {
  return (
    <button
      type="button"
      className="pressable"
      aria-label="Nhắn tin hỗ trợ"
      onClick={onPress}
      style={{
        position: 'absolute',
        left: '50%',
        bottom,
        width: centreButtonSize,
        height: centreButtonSize,
        marginLeft: -centreButtonSize / 2,
        borderRadius: '50%',
        border: 'none',
        background: AppColors.white,
        boxShadow: '0 3px 5px rgba(0,0,0,0.2), 0 5px 8px rgba(0,0,0,0.14)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        zIndex: 2,
      }}
    >
      <AssetImage image={Assets.images.tabbarCircle} width={40} height={40} />
    </button>
  );
}
