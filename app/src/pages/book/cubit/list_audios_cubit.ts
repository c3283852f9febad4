import type { Observable, Subscription } from 'rxjs';
import { StateCubit } from '../../../cubits/base/base_cubit';
import { AudioModel } from '../../../model/books/audio_model';
import type { BookModel } from '../../../model/books/book_model';
import { audiosOf } from '../../../management/downloads/download_record';
import { afterNextFrame } from '../../../platform/screen/frames';
import { debugLog } from '../../../utils/debug_log';
import type { AudioPlayerCubit } from '../../player/cubit/audio_player_cubit';
import type { PanelController } from '../../player/cubit/panel_controller';
import type { PartPlace } from '../../player/cubit/part_progress_follower';
import { readerOf, type BookDependencies, type BookSource } from './book_dependencies';

/** The server sends at most this many parts a page; a shorter page ends the list. */
export const AUDIOS_PAGE_SIZE = 50;

/** How long after a tap the book is written to the listened history. */
export const HISTORY_WRITE_DELAY_MS = 500;

/** The player, as the chapter list hands it a book: the root's `AppCubit` fits. */
export interface PlayerHost {
  readonly audioPlayerCubit: Pick<
    AudioPlayerCubit,
    'showPlayerAudios' | 'takeResumeRequest' | 'keptPositionOf'
  >;
  readonly panel: Pick<PanelController, 'isPanelClosed' | 'open'>;
}

/** What the chapter list shows. */
export interface ChapterListState {
  /** Undefined before anything was published; null when nothing could be shown. */
  readonly audios: readonly AudioModel[] | null | undefined;
  /** The listener's place in the book's part in progress, once known. */
  readonly place: PartPlace | null;
}

/**
 * The parts of a book: every page of 50 is requested in turn at creation, without waiting for
 * the user to scroll. A failed first page falls back to the stored copy of the last one. It
 * publishes one `ChapterListState`.
 */
export class ListAudiosCubit extends StateCubit<ChapterListState> {
  readonly audios = this.stateField((state) => state.audios);
  readonly place = this.stateField((state) => state.place);
  private placeSubscription: Subscription | null = null;
  private playerHost: PlayerHost | null = null;
  /** Every page has been asked for: `audios` holds all the parts it will. */
  private loaded = false;
  private readonly bookOf: () => BookModel;
  private readonly deps: Pick<BookDependencies, 'client' | 'router' | 'cache' | 'connectionBack'>;
  private connectionBack: { unsubscribe(): void } | undefined;
  /** Bumped by a refresh: the pages of an older loading are dropped when they come. */
  private generation = 0;

  /** `book` is the book, or a reader of the book as the screen shows it now. */
  constructor(
    book: BookSource,
    deps: Pick<BookDependencies, 'client' | 'router' | 'cache' | 'connectionBack'>,
  ) {
    super({ audios: undefined, place: null });
    this.bookOf = readerOf(book);
    this.deps = deps;
  }

  /** Redraws the list: publishes the state again as a new object. */
  reloadPageBody(): void {
    this.emit({ ...this.state });
  }

  /** The book as the screen shows it now (the full record once it has come). */
  get book(): BookModel {
    return this.bookOf();
  }

  override initCubit(): void {
    this.connectionBack = this.deps.connectionBack?.subscribe(() => void this.refresh());
    void this.loadAudios();
  }

  /** Loads every page again from the first, replacing the list once the first page has come. */
  refresh(): Promise<void> {
    this.generation += 1;
    return this.loadAudios([]);
  }

  /** Set by the tab from the root view; tapping a part does nothing without it. */
  get player(): PlayerHost | null {
    return this.playerHost;
  }

  set player(host: PlayerHost | null) {
    this.playerHost = host;
    void this.resumeIfAsked();
  }

  /** Follows the place in the part in progress (the player's, live while it plays this book). */
  followPlace(places: Observable<PartPlace | null>): void {
    this.placeSubscription?.unsubscribe();
    this.placeSubscription = places.subscribe((place) => this.emit({ ...this.state, place }));
  }

  /** Loads the next page, then the one after it, until a page of fewer than 50 parts. */
  async loadAudios(loaded: readonly AudioModel[] = this.state.audios ?? []): Promise<void> {
    const generation = this.generation;
    this.showLoading();
    const offset = loaded.length;
    const request = this.deps.router.getListAudios(this.book.id, offset);
    const response = await this.deps.client.requestArray(request, new AudioModel(), offset === 0);
    if (generation !== this.generation) return;
    this.hideLoading();
    if (this.isClosed) return;
    if (response.code === 200) {
      const page = response.data;
      const list = [...loaded, ...page];
      if (page.length > 0) this.publish(list);
      if (page.length >= AUDIOS_PAGE_SIZE) await this.loadAudios(list);
      else this.loadingEnded();
      return;
    }
    // A later page that fails keeps what is loaded and stops the loading.
    if (offset !== 0) {
      this.loadingEnded();
      return;
    }
    // A book kept on the device lists every one of its parts without a connection.
    const kept = this.context?.dependencies.downloads.partsOf(this.book.id);
    if (kept && kept.length > 0) {
      this.publish(audiosOf(kept));
      this.loadingEnded();
      return;
    }
    const cached = await this.deps.cache.getCacheResponseArray(request.cacheUrl, new AudioModel());
    if (this.isClosed) return;
    this.publish(cached && cached.data.length > 0 ? [...cached.data] : null);
    this.loadingEnded();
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
    // The panel opens a frame later: drawing the full player holds the main thread for a while,
    // and the part's stream is asked for first, so that its first sound does not wait for it.
    if (player.panel.isPanelClosed()) {
      afterNextFrame(() => {
        if (player.panel.isPanelClosed()) player.panel.open();
      });
    }
    // Written once the part has had its moment to start: the history's box is read and written
    // on the main thread, which the starting stream wants to itself.
    setTimeout(() => void this.deps.cache.saveListenedBook(this.book), HISTORY_WRITE_DELAY_MS);
  }

  override dispose(): void {
    this.connectionBack?.unsubscribe();
    this.placeSubscription?.unsubscribe();
    super.dispose();
  }

  private publish(audios: readonly AudioModel[] | null): void {
    this.emit({ ...this.state, audios });
  }

  private loadingEnded(): void {
    this.loaded = true;
    void this.resumeIfAsked();
  }

  /**
   * Opened to continue listening ("Nghe tiếp"): once both all the parts and the player are there,
   * the part kept for this book plays from its kept place. Without a kept place it only opens.
   */
  private async resumeIfAsked(): Promise<void> {
    const player = this.playerHost;
    const audios = this.state.audios;
    if (!player || !this.loaded || !audios || audios.length === 0) return;
    if (!player.audioPlayerCubit.takeResumeRequest(this.book.id)) return;
    const kept = await player.audioPlayerCubit.keptPositionOf(this.book.id);
    const index = kept ? audios.findIndex((audio) => audio.id === kept.audioId) : -1;
    if (index >= 0 && !this.isClosed) this.playAudios(audios, index);
  }
}
