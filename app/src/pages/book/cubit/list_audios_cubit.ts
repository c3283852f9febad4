import { BehaviorSubject } from 'rxjs';
import { BaseCubit } from '../../../cubits/base/base_cubit';
import { AudioModel } from '../../../model/books/audio_model';
import type { BookModel } from '../../../model/books/book_model';
import { ApiRouter } from '../../../services/api_router';
import { debugLog } from '../../../utils/debug_log';
import type { AudioPlayerCubit } from '../../player/cubit/audio_player_cubit';
import type { PanelController } from '../../player/cubit/panel_controller';
import { defaultBookDependencies, type BookDependencies } from './book_dependencies';

/** The server sends at most this many parts a page; a shorter page ends the list. */
export const AUDIOS_PAGE_SIZE = 50;

/** The player, as the chapter list hands it a book: the root's `AppCubit` fits. */
export interface PlayerHost {
  readonly audioPlayerCubit: Pick<AudioPlayerCubit, 'showPlayerAudios'>;
  readonly panel: Pick<PanelController, 'isPanelClosed' | 'open'>;
}

/**
 * The parts of a book: every page of 50 is requested in turn at creation, without waiting for
 * the user to scroll. A failed first page falls back to the stored copy of the last one.
 */
export class ListAudiosCubit extends BaseCubit {
  /** Undefined before anything was published; null when nothing could be shown. */
  readonly audios = new BehaviorSubject<readonly AudioModel[] | null | undefined>(undefined);
  /** Set by the tab from the root view; tapping a part does nothing without it. */
  player: PlayerHost | null = null;
  private readonly deps: Pick<BookDependencies, 'client' | 'cache'>;

  constructor(
    readonly book: BookModel,
    deps?: Pick<BookDependencies, 'client' | 'cache'>,
  ) {
    super();
    this.deps = deps ?? defaultBookDependencies();
  }

  override initCubit(): void {
    void this.loadAudios();
  }

  /** Loads the next page, then the one after it, until a page of fewer than 50 parts. */
  async loadAudios(): Promise<void> {
    this.showLoading();
    const loaded = this.audios.value ?? [];
    const offset = loaded.length;
    const request = ApiRouter.getListAudios(this.book.id, offset);
    const response = await this.deps.client.requestArray(request, new AudioModel(), offset === 0);
    this.hideLoading();
    if (this.isClosed) return;
    if (response.code === 200) {
      const page = response.data;
      if (page.length > 0) this.publish([...loaded, ...page]);
      if (page.length >= AUDIOS_PAGE_SIZE) await this.loadAudios();
      return;
    }
    // A later page that fails keeps what is loaded and stops the loading.
    if (offset !== 0) return;
    const cached = await this.deps.cache.getCacheResponseArray(request.cacheUrl, new AudioModel());
    if (this.isClosed) return;
    this.publish(cached && cached.data.length > 0 ? [...cached.data] : null);
  }

  /**
   * Hands the whole list to the player, starting at `index`, brings up the full player and
   * records the book in the listened history. The controller decides whether the tap resumes
   * the part already loaded or opens the playlist anew.
   */
  playAudios(audios: readonly AudioModel[], index: number): void {
    const player = this.player;
    if (!player) {
      debugLog('playAudios: no player');
      return;
    }
    void player.audioPlayerCubit.showPlayerAudios(this.book, audios, index);
    if (player.panel.isPanelClosed()) player.panel.open();
    void this.deps.cache.saveListenedBook(this.book);
  }

  override dispose(): void {
    this.audios.complete();
    super.dispose();
  }

  private publish(list: readonly AudioModel[] | null): void {
    if (!this.audios.closed) this.audios.next(list);
  }
}
