/**
 * Installing the web app on the device's home screen. Browsers differ: some hand the page an
 * install sheet of their own to open when it chooses, others (Safari on iOS) leave it to the
 * listener, through steps in the browser's own menus.
 */

/**
 * What can be offered right now:
 * - `installed`: the app already runs installed (or packaged): nothing to offer;
 * - `sheet`: the browser's own install sheet can be opened;
 * - `ios-steps`: no sheet exists; the listener adds the app from the share menu;
 * - `menu-steps`: no sheet exists on this phone's browser; the listener adds it from its menu;
 * - `none`: this browser may offer a sheet later, or cannot install at all.
 */
export type InstallSupport = 'installed' | 'sheet' | 'ios-steps' | 'menu-steps' | 'none';

export type InstallAnswer = 'accepted' | 'dismissed';

export interface InstallPrompt {
  support(): InstallSupport;
  /** Calls `listener` whenever `support()` may have changed; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  /**
   * Opens the browser's install sheet (only when `support()` is `sheet`) and completes with the
   * listener's answer; the sheet can be opened once.
   */
  showSheet(): Promise<InstallAnswer>;
}

/** The packaged app is installed by its store: nothing is ever offered. */
export const installedApp: InstallPrompt = {
  support: () => 'installed',
  onChange: () => () => undefined,
  showSheet: () => Promise.resolve('dismissed'),
};
