/**
 * The screens a user meets only after signing in (the dashboard with its lists and search, the
 * book screen, the player with its controller, the sleep timer, the downloads and the support
 * chat), each in a chunk of its own, so that the splash and the sign-in screen start without
 * them. They are prefetched once the first screen is drawn; a screen asked for before its chunk
 * arrived shows a spinner meanwhile.
 */
import type * as PlayerPlatformModule from './platform/audio/html5_player_platform';
import type { PlayerPlatform } from './platform/audio/html5_player_platform';
import type { AppCubit, PlayerPage } from './app_cubit';
import { useObservable } from './cubits/base/use_cubit';
import type { ListeningSync } from './management/sync/listening_sync';
import type { PartProgressStore } from './management/part_progress_store';
import type { ApiRouter } from './services/api_router';
import type { ApiClient } from './services/api_request';
import type { DownloadStore } from './management/downloads/download_store';
import type { BookModel } from './model/books/book_model';
import type { CoreServices } from './navigation/app_dependencies';
import type { AppRoute } from './navigation/app_route';
import { LazyModule, retriedImport } from './navigation/lazy_module';
import { LazyRoute } from './navigation/lazy_route';
import type { NavContext } from './navigation/nav_context';
import type { AudioPlayerCubit } from './pages/player/cubit/audio_player_cubit';
import type { BoxStore } from './storage/box';
import { debugLog } from './utils/debug_log';

const dashboard = new LazyModule(retriedImport(() => import('./pages/dashboard/dashboard_page')));
const search = new LazyModule(retriedImport(() => import('./pages/search/search_button')));
const book = new LazyModule(retriedImport(() => import('./pages/book/book_routes')));
const alarm = new LazyModule(retriedImport(() => import('./pages/alarm/alarm_page')));
const downloads = new LazyModule(retriedImport(() => import('./pages/download/download_page')));
const chat = new LazyModule(retriedImport(() => import('./pages/chat/chat_page')));
const playerChunks = [
  retriedImport(() => import('./pages/player/audio_player_slide')),
  retriedImport(() => import('./pages/player/audio_player_page')),
  retriedImport(() => import('./pages/player/cubit/audio_player_cubit')),
  retriedImport(() => import('./pages/player/cubit/audio_player_dependencies')),
  retriedImport(() => import('./platform/audio/html5_player_platform')),
  retriedImport(() => import('./pages/player/cubit/part_progress_follower')),
] as const;
const player = new LazyModule(async () => {
  const [slide, page, controller, collaborators, platform, progress] = await Promise.all([
    playerChunks[0](),
    playerChunks[1](),
    playerChunks[2](),
    playerChunks[3](),
    playerChunks[4](),
    playerChunks[5](),
  ]);
  return { ...slide, ...page, ...controller, ...collaborators, ...progress, platform };
});

// The player panel lies over the dashboard: its views come with it, so that the panel is not
// drawn in under a finger already on the dashboard; so does the app bars' search button.
const dashboardWithPlayer = new LazyModule(() =>
  Promise.all([dashboard.load(), player.load(), search.load()]).then(([page]) => page),
);
// The book screen plays parts, so the player's views come with it.
const bookWithPlayer = new LazyModule(() =>
  Promise.all([book.load(), player.load()]).then(([routes]) => routes),
);

const all = [dashboardWithPlayer, bookWithPlayer, alarm, downloads, chat];

/** Fetches every chunk after sign-in; a failure waits for the screen's own `load`. */
export function prefetchSignedInScreens(): void {
  for (const module of all) {
    module.load().catch((error: unknown) => debugLog(`prefetch: ${String(error)}`));
  }
}

/** The page made from `module`: at once when its chunk is there, else a spinner until it is. */
function routeFrom<M>(module: LazyModule<M>, name: string, make: (loaded: M) => AppRoute) {
  const loaded = module.loaded.value;
  if (loaded !== null) return make(loaded);
  return new LazyRoute(async () => make(await module.load()), name);
}

/** The dashboard's chunk, fetched before a stored session leaves the splash screen. */
export function loadDashboard(): Promise<unknown> {
  return dashboardWithPlayer.load();
}

/** The book screen's chunk, fetched before the splash gives way to a book from a notification. */
export function loadBookScreen(): Promise<unknown> {
  return bookWithPlayer.load();
}

/** A new dashboard with a new state holder. */
export function dashboardRoute(services: CoreServices): AppRoute {
  return routeFrom(dashboardWithPlayer, 'DashboardPage', (page) =>
    page.createDashboardPage(services),
  );
}

/** A new downloads screen over `store`. */
export function downloadsRoute(store: DownloadStore): AppRoute {
  return routeFrom(downloads, 'DownloadPage', ({ DownloadPage }) => new DownloadPage(store));
}

/** A new support chat screen. */
export function chatRoute(services: CoreServices): AppRoute {
  return routeFrom(chat, 'ChatPage', ({ ChatPage }) => new ChatPage(services));
}

/** A new search screen. */
export function searchRoute(services: CoreServices): AppRoute {
  return routeFrom(search, 'SearchPage', ({ createSearchPage }) => createSearchPage(services));
}

/** The app bars' search button; it comes with the dashboard, which shows it first. */
export function SearchButton() {
  const loaded = useObservable(search.loaded);
  return loaded === null ? null : <loaded.SearchButton />;
}

export function showBookDetails(context: NavContext, model: BookModel): void {
  bookWithPlayer.load().then(
    (routes) => routes.showBookDetails(context, model),
    (error: unknown) => debugLog(`book screen: ${String(error)}`),
  );
}

export function openBookDetails(context: NavContext, model: BookModel): void {
  void bookDetailsOpened(context, model);
}

/** Opens the book screen; completes once it is on the page layer, or could not be opened. */
export function bookDetailsOpened(context: NavContext, model: BookModel): Promise<void> {
  return bookWithPlayer.load().then(
    (routes) => routes.openBookDetails(context, model),
    (error: unknown) => debugLog(`book screen: ${String(error)}`),
  );
}

export function showSleepTimer(context: NavContext, appCubit: AppCubit): void {
  alarm.load().then(
    ({ AlarmPage }) => AlarmPage.show(context, appCubit),
    (error: unknown) => debugLog(`sleep timer: ${String(error)}`),
  );
}

/** The player's platform code, which comes in the player's chunk for the start to pick from. */
export type PlayerPlatformCode = Pick<typeof PlayerPlatformModule, 'html5PlayerPlatform'>;

/** What the player controller is made over; `platform` picks its engines from the code. */
export interface PlayerControllerParts {
  readonly boxes: Pick<BoxStore, 'openBox'>;
  readonly downloads: Pick<DownloadStore, 'localUrlOf'>;
  readonly sync: ListeningSync;
  readonly client: ApiClient;
  readonly router: ApiRouter;
  /** Learns each part's duration and heard mark from what the controller plays. */
  readonly partProgress: PartProgressStore;
  platform(code: PlayerPlatformCode): PlayerPlatform;
}

/**
 * A new player controller. Its first use comes from a view of the player's chunk, or of a
 * screen that loads that chunk with it (the dashboard, the book screen), so the chunk is there
 * by then. What it plays tells `partProgress` each part's duration and end.
 */
export function createPlayerController(parts: PlayerControllerParts): AudioPlayerCubit {
  const code = player.loaded.value;
  if (code === null) throw new Error('the player controller was asked for before its code');
  const controller = new code.AudioPlayerCubit(
    code.audioPlayerDependencies(
      parts.boxes,
      parts.downloads,
      parts.sync,
      parts.client,
      parts.router,
      parts.platform(code.platform),
    ),
  );
  code.followPartProgress(controller, parts.partProgress);
  return controller;
}

/**
 * The full player page over `cubit`; its view is made once the player's chunk is there, which
 * is before the panel that shows it can be drawn (see `PlayerPanel`).
 */
export function playerPage(cubit: AudioPlayerCubit): PlayerPage {
  let page: AppRoute | null = null;
  return {
    cubit,
    name: 'AudioPlayerPage',
    render(context) {
      const views = player.loaded.value;
      if (views === null) return null;
      page ??= new views.AudioPlayerPage(cubit);
      return page.render(context);
    },
  };
}

/** The sliding player panel, drawn once its chunk has arrived (nothing plays before then). */
export function PlayerPanel({ appCubit }: { appCubit: AppCubit }) {
  const views = useObservable(player.loaded);
  return views === null ? null : <views.AudioPlayerSlide appCubit={appCubit} />;
}
