import type { CubitScopeNode } from '../cubits/base/cubit_scope';
import type { AssetGenImage } from '../generated/assets.gen';
import type { NavContext } from '../navigation/nav_context';

/** What a side-menu entry's action is given. */
export interface LeftMenuActionContext {
  /** The menu's context: screens opened with it go on the page layer above the dashboard. */
  readonly context: NavContext;
  /** The state holders provided above the menu (the dashboard's, the application's). */
  readonly scope: CubitScopeNode | null;
}

/** One row of the side menu: icon, label and a right-pointing arrow. */
export interface LeftMenuEntry {
  readonly label: string;
  readonly icon: AssetGenImage;
  /** A CSS colour the icon is drawn in; its own colours when absent. */
  readonly tint?: string;
  /** Whether the menu hides before the action runs (every entry but the sleep timer). */
  readonly hidesMenu: boolean;
  readonly action: (menu: LeftMenuActionContext) => void;
}
