import type { CubitScopeNode } from '../../../cubits/base/cubit_scope';
import type { AssetGenImage } from '../../../generated/assets.gen';
import type { NavContext } from '../../../navigation/nav_context';
import {
  authorsMenuEntry,
  freeBooksMenuEntry,
  mostListenedMenuEntry,
  randomBooksMenuEntry,
  theLoaiMenuEntry,
} from '../books/catalogue_menu_entries';
import { alarmMenuEntry } from '../../alarm/alarm_menu_entry';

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

/**
 * The side menu's entries, top to bottom: categories, recently viewed, listened, free books,
 * most listened, random books, favorites, downloads, authors, sleep timer, 18+ lock. Only
 * entries whose screens exist are listed.
 */
export const leftMenuEntries: readonly LeftMenuEntry[] = [
  theLoaiMenuEntry,
  freeBooksMenuEntry,
  mostListenedMenuEntry,
  randomBooksMenuEntry,
  authorsMenuEntry,
  alarmMenuEntry,
];
