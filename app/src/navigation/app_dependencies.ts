import type { ComponentType } from 'react';
import type { AppCubit } from '../app_cubit';
import type { AccountManager } from '../management/account_manager';
import type { CacheManager } from '../management/cache_manager';
import type { ContrastSetting } from '../management/contrast_setting';
import type { DownloadStore } from '../management/downloads/download_store';
import type { WriteQueue } from '../management/write_queue/write_queue';
import type { ListeningSync } from '../management/sync/listening_sync';
import type { PartProgressStore } from '../management/part_progress_store';
import type { OfflineStatus } from '../services/offline_status';
import type { BookModel } from '../model/books/book_model';
import type { Biometrics } from '../platform/biometrics/biometrics';
import type { LaunchShortcut } from '../platform/launch/launch_shortcut';
import type { Launcher } from '../platform/launcher/launcher';
import type { ShareSheet } from '../platform/share/share_sheet';
import type { ApiClient } from '../services/api_request';
import type { ApiRouter } from '../services/api_router';
import type { AppRoute } from './app_route';
import type { NavContext } from './nav_context';

/** The screens one family opens for another; each is made by its own family. */
export interface AppScreens {
  /** A new sign-in screen. */
  login(): AppRoute;
  /** A new dashboard with a new state holder. */
  dashboard(): AppRoute;
  /** Shows the sleep-timer dialog for the tree's player over the layer of `context`. */
  showSleepTimer(context: NavContext, appCubit: AppCubit): void;
  /** A new downloads screen (the profile lists it too). */
  downloads(): AppRoute;
  /** A new, empty search screen. */
  search(): AppRoute;
  /** A new support chat screen; null while the app has none. */
  readonly chat: (() => AppRoute) | null;
}

/** The run's process-wide services, made once by the composition root and handed down. */
export interface CoreServices {
  readonly client: ApiClient;
  /** The endpoint builders, bound to the run's base URL and session. */
  readonly router: ApiRouter;
  readonly session: AccountManager;
  readonly cache: CacheManager;
  /** Places and bookmarks carried between the listener's devices. */
  readonly listeningSync: ListeningSync;
}

/**
 * What screens, state holders and widgets reach outside their own family. `composeApp()` makes
 * the one instance of a run; every `NavContext` carries it (`context.dependencies`).
 */
export interface AppDependencies {
  /** The request client, the session and the cache store of the run. */
  readonly services: CoreServices;
  /** Opens addresses outside the app or in a web view (links, the dialler, mail). */
  readonly launcher: Launcher;
  /** The service's hotline number, as configured (blanks allowed). */
  readonly hotline: string;
  readonly shareSheet: ShareSheet;
  /** The device's biometric check, behind the 18+ lock. */
  readonly biometrics: Biometrics;
  readonly screens: AppScreens;
  /** The search button of the catalogue app bars and the home header; null while none exists. */
  readonly searchButton: ComponentType | null;
  /** Opens a book behind the adult-content gate (a row of a list). */
  showBookDetails(context: NavContext, book: BookModel): void;
  /** Opens a book without the 18+ confirmation (the last listened book, a push message). */
  openBookDetails(context: NavContext, book: BookModel): void;
  /** Asks the platform for the notification permission (the push service's request). */
  requestPushPermissions(): Promise<void> | void;
  /** Has the device's push token ready for a sign-in (the push service's registration). */
  registerPushDevice(): Promise<void>;
  /** The dashboard is on screen: the push service may route the message that launched the app. */
  dashboardShown(): void;
  /** The installed app's shortcut the page was opened with, once; null when none. */
  takeLaunchShortcut(): LaunchShortcut | null;
  /** Tells the profile to reload (the profile tab was selected from another tab). */
  reloadProfile(): void;
  /** Asks for confirmation, then signs out and restarts. */
  logOut(context: NavContext): void;
  /** The listener's "Tương phản cao" switch. */
  readonly contrast: ContrastSetting;
  /** The books kept on the device. */
  readonly downloads: DownloadStore;
  /** Whether the server is out of reach (the offline bar, the empty states read it). */
  readonly offline: OfflineStatus;
  /** The writes that wait for the network (favorites, listen reports). */
  readonly writeQueue: WriteQueue;
  /** Places and bookmarks carried between the listener's devices. */
  readonly listeningSync: ListeningSync;
  /** Each part's duration and heard mark, as the player learnt them on this device. */
  readonly partProgress: PartProgressStore;
}

// Every member is listed (the compiler asks for a new one here), so the check misses none.
const requiredKeys = Object.keys({
  services: true,
  launcher: true,
  hotline: true,
  shareSheet: true,
  biometrics: true,
  screens: true,
  searchButton: true,
  showBookDetails: true,
  openBookDetails: true,
  requestPushPermissions: true,
  registerPushDevice: true,
  dashboardShown: true,
  takeLaunchShortcut: true,
  reloadProfile: true,
  logOut: true,
  contrast: true,
  downloads: true,
  writeQueue: true,
  listeningSync: true,
  offline: true,
  partProgress: true,
} satisfies Record<keyof AppDependencies, true>) as (keyof AppDependencies)[];

const requiredScreens = Object.keys({
  login: true,
  dashboard: true,
  showSleepTimer: true,
  downloads: true,
  search: true,
  chat: true,
} satisfies Record<keyof AppScreens, true>) as (keyof AppScreens)[];

/**
 * Throws, naming every missing member, when a piece was left out (`null` is an explicit
 * "none", only where the type allows it). Run once at start-up, before the first screen.
 */
export function checkAppDependencies(dependencies: AppDependencies): AppDependencies {
  const missing: string[] = requiredKeys.filter((key) => dependencies[key] === undefined);
  if (dependencies.screens !== undefined) {
    for (const key of requiredScreens) {
      if (dependencies.screens[key] === undefined) missing.push(`screens.${key}`);
    }
  }
  if (missing.length > 0) {
    throw new Error(`composeApp: missing ${missing.join(', ')}`);
  }
  return dependencies;
}
