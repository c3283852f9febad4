/**
 * The screens a user meets only after signing in (the dashboard with its lists, the book
 * screen, the player views, the sleep timer), each in a chunk of its own, so that the splash
 * and the sign-in screen start without them. They are prefetched once the first screen is
 * drawn; a screen asked for before its chunk arrived shows a spinner meanwhile.
 */
import type { AppCubit, PlayerPage } from './app_cubit';
import { useObservable } from './cubits/base/use_cubit';
import type { BookModel } from './model/books/book_model';
import type { AppRoute } from './navigation/app_route';
import { LazyModule } from './navigation/lazy_module';
import { LazyRoute } from './navigation/lazy_route';
import type { NavContext } from './navigation/nav_context';
import type { AudioPlayerCubit } from './pages/player/cubit/audio_player_cubit';
import { debugLog } from './utils/debug_log';

const dashboard = new LazyModule(() => import('./pages/dashboard/dashboard_page'));
const book = new LazyModule(() => import('./pages/book/book_routes'));
const alarm = new LazyModule(() => import('./pages/alarm/alarm_page'));
const player = new LazyModule(async () => {
  const [slide, page] = await Promise.all([
    import('./pages/player/audio_player_slide'),
    import('./pages/player/audio_player_page'),
  ]);
  return { ...slide, ...page };
});

const all = [dashboard, book, alarm, player];

/** Fetches every chunk after sign-in; a failure waits for the screen's own `load`. */
export function prefetchSignedInScreens(): void {
  for (const module of all) {
    module.load().catch((error: unknown) => debugLog(`prefetch: ${String(error)}`));
  }
}

// The player panel lies over the dashboard: its views come with it, so that the panel is not
// drawn in under a finger already on the dashboard.
function loadDashboardAndPlayer() {
  return Promise.all([dashboard.load(), player.load()]).then(([page]) => page);
}

/** The dashboard's chunk, fetched before a stored session leaves the splash screen. */
export function loadDashboard(): Promise<unknown> {
  return loadDashboardAndPlayer();
}

/** A new dashboard with a new state holder. */
export function dashboardRoute(): AppRoute {
  const loaded = dashboard.loaded.value;
  if (loaded !== null && player.loaded.value !== null) return loaded.createDashboardPage();
  return new LazyRoute(
    async () => (await loadDashboardAndPlayer()).createDashboardPage(),
    'DashboardPage',
  );
}

// The book screen plays parts, so the player's views come with it.
function loadBook() {
  return Promise.all([book.load(), player.load()]).then(([routes]) => routes);
}

export function showBookDetails(context: NavContext, model: BookModel): void {
  loadBook().then(
    (routes) => routes.showBookDetails(context, model),
    (error: unknown) => debugLog(`book screen: ${String(error)}`),
  );
}

export function openBookDetails(context: NavContext, model: BookModel): void {
  loadBook().then(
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
