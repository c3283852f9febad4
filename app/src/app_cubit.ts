import { BehaviorSubject, distinctUntilChanged, map, of, switchMap, type Observable } from 'rxjs';
import { Cubit } from './cubits/base/cubit';
import type { RealtimeInfo } from './platform/audio/audio_engine';
import type { AppRoute } from './navigation/app_route';
import type { AudioPlayerCubit } from './pages/player/cubit/audio_player_cubit';
import { PanelController } from './pages/player/cubit/panel_controller';
import { debugLog } from './utils/debug_log';

/** The full player page: a page whose state holder is the player controller. */
export type PlayerPage = AppRoute & { readonly cubit: AudioPlayerCubit };

export type PlayerPageFactory = (cubit: AudioPlayerCubit) => PlayerPage;

/** Height of the collapsed mini player, before the bottom inset is taken off. */
export const MINI_PLAYER_HEIGHT = 50;

export interface AppCubitDependencies {
  /** Makes the player controller, at its first use. */
  createPlayer: () => AudioPlayerCubit;
  /** Makes the full player page. */
  createPlayerPage: PlayerPageFactory;
}

function sounding(info: RealtimeInfo | null): boolean {
  return info !== null && info.playing && !info.buffering && info.positionMs > 0;
}

/**
 * The root state holder, one per root view tree. Its state is the height, in logical pixels,
 * kept free under the main navigation area so the collapsed mini player covers nothing. It
 * owns the player controller (through the full player page), made when something first asks
 * for it rather than at start-up, and the panel's handle.
 */
export class AppCubit extends Cubit<number> {
  readonly panel = new PanelController();
  private page: PlayerPage | null = null;
  private readonly playerMade = new BehaviorSubject<AudioPlayerCubit | null>(null);

  constructor(private readonly dependencies: AppCubitDependencies) {
    super(0.0);
  }

  get playerPage(): PlayerPage {
    if (this.page === null) {
      this.page = this.dependencies.createPlayerPage(this.dependencies.createPlayer());
      // Asked for by a view of a tree already discarded: it frees its engine at once.
      if (this.isClosed) this.page.cubit.close();
      else this.playerMade.next(this.page.cubit);
    }
    return this.page;
  }

  get audioPlayerCubit(): AudioPlayerCubit {
    return this.playerPage.cubit;
  }

  /**
   * Whether a part is sounding now (playing, past its start); false until the player is made,
   * which watching this does not make happen.
   */
  get partSounding(): Observable<boolean> {
    return this.playerMade.pipe(
      switchMap((player) =>
        player
          ? player.stream.pipe(switchMap((state) => state.player.realtime.pipe(map(sounding))))
          : of(false),
      ),
      distinctUntilChanged(),
    );
  }

  /**
   * Sets the spacer when the panel comes to rest closed: none before any part is loaded,
   * otherwise the mini player's height less the bottom inset (`paddingBottom`).
   */
  panelClosed(paddingBottom: number): void {
    const loaded = (this.page?.cubit.audios.length ?? 0) > 0;
    this.emit(loaded ? MINI_PLAYER_HEIGHT - paddingBottom : 0.0);
  }

  /** Closing the root also closes the controller, which stops playback and frees the engine. */
  override close(): void {
    if (this.isClosed) return;
    debugLog('close AppCubit');
    this.page?.cubit.close();
    this.playerMade.complete();
    super.close();
  }
}
