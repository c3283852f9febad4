import { StateCubit } from '../../../cubits/base/base_cubit';
import { ReloadFavoriteEvent } from '../../../event_bus/events';
import { BookModel } from '../../../model/books/book_model';
import {
  favoriteWriteKind,
  readFavoriteWrite,
  type FavoriteWrite,
} from '../../../management/write_queue/write_kinds';
import type { WriteQueue } from '../../../management/write_queue/write_queue';
import { isConnectionFailure } from '../../../services/api_request';
import { debugLog } from '../../../utils/debug_log';
import type { BottomNoticeValue } from '../../../widgets/bottom_notice';
import type { BookDependencies } from './book_dependencies';
import { ListAudiosCubit } from './list_audios_cubit';

export const favoriteTexts = {
  added: 'Đã thêm vào danh sách yêu thích.',
  removed: 'Đã xóa khỏi danh sách yêu thích.',
  queued: 'Đã lưu trên máy, sẽ gửi khi có mạng.',
} as const;

interface TabHolder {
  close(): void;
}

/** What the book screen shows; every change publishes a new state, and a changed book is a copy. */
export interface BookDetailsState {
  /** The book shown: the handed-in record, then the full one, with the mark as it stands. */
  readonly book: BookModel;
  /** True while a favorite change is being sent; undefined before the first. */
  readonly updatingFavorite: boolean | undefined;
  /** The tab last tapped (0 to 3); undefined before any. */
  readonly selectedTab: number | undefined;
  /** The notice of the last favorite change that was accepted or kept for later. */
  readonly favoriteNotice: BottomNoticeValue | null;
}

/**
 * The book screen: the book every tab reads, the favorite change in flight and the tab last
 * tapped, published as one `BookDetailsState`. It also holds the tabs' state holders, made on
 * first display and closed with the screen; they read the book as it is published.
 */
export class BookDetailsCubit extends StateCubit<BookDetailsState> {
  readonly updatingFavorite = this.stateField((state) => state.updatingFavorite);
  readonly selectedTab = this.stateField((state) => state.selectedTab);
  /** The notice of an accepted favorite change; the screen shows it at the bottom. */
  readonly favoriteNotice = this.stateField((state) => state.favoriteNotice);
  private readonly deps: BookDependencies;
  private readonly tabHolders = new Map<number, TabHolder>();
  /** The mark as the server last accepted it (the handed-in one until a change is accepted). */
  private acceptedFavorite: boolean;
  /** Counts the taps on the favorite button; the last one's answer settles a refusal. */
  private favoriteChanges = 0;
  private favoritesInFlight = 0;
  private connectionBack: { unsubscribe(): void } | undefined;

  /**
   * A book opened before in this run starts as its screen last showed it: a list row's record
   * is never changed, so it does not know of the full record or a mark changed since.
   */
  constructor(book: BookModel, deps: BookDependencies) {
    const shown = deps.cache.recentBookOf(book.id) ?? book;
    super({
      book: shown,
      updatingFavorite: undefined,
      selectedTab: undefined,
      favoriteNotice: null,
    });
    this.deps = deps;
    this.acceptedFavorite = shown.favorite;
  }

  /** The book shown, as last published. */
  get data(): BookModel {
    return this.state.book;
  }

  /** Redraws the screen: publishes the state again as a new object. */
  reloadPageBody(): void {
    this.emit({ ...this.state });
  }

  override initCubit(): void {
    this.connectionBack = this.deps.connectionBack?.subscribe(() => void this.getBookDetails());
    void this.getBookDetails();
    void this.recordCategory();
    this.deps.cache.addRecentBook(this.data);
  }

  /**
   * Moves the book's category to the front of the recent ones. The stored list is read first:
   * the working copy is empty until it has been read in this run, and saving onto the empty
   * copy would drop the listener's earlier categories.
   */
  private async recordCategory(): Promise<void> {
    try {
      await this.deps.cache.getCacheIds();
    } catch (error) {
      debugLog(`getCacheIds: ${String(error)}`);
    }
    this.deps.cache.saveCatIds(String(this.data.catId));
  }

  async getBookDetails(): Promise<void> {
    const response = await this.deps.client.request(
      this.deps.router.getBookDetails(this.data.id),
      new BookModel(),
    );
    if (this.isClosed) return;
    if (response.code === 200) {
      if (response.data) {
        const mark = this.data.favorite;
        const full = this.data.withDetails(response.data);
        // The record was asked for when the screen opened: a tap since then is newer.
        if (this.favoriteChanges > 0) full.favorite = mark;
        else this.acceptedFavorite = full.favorite;
        this.showBook(full);
      }
    } else if (!this.context?.dependencies.downloads.downloadOf(this.data.id)) {
      // A book on the device opens without its full record: no alert for it.
      this.readErrorCallback(response.code, response.message);
    }
    await this.applyWaitingFavorite();
  }

  /**
   * Flips the mark at once; a refused change puts back what the server last accepted, without a
   * message. Each tap sends its own change, so the button stays tappable. A change the server
   * could not be reached for waits in the write queue (the last state wins) and is sent when the
   * connection returns; so does every change made while the server is known to be out of reach
   * or while one of this book waits (to keep their order).
   */
  async updateFavorite(): Promise<void> {
    const favorite = !this.data.favorite;
    this.setFavorite(favorite);
    const change = ++this.favoriteChanges;
    const queue = this.context?.dependencies.writeQueue ?? null;
    const waits = async (q: WriteQueue) =>
      this.deps.offline?.isOffline === true ||
      (await q.pendingWrite(favoriteWriteKind, String(this.data.id))) !== null;
    if (queue && (await waits(queue))) {
      await this.queueFavorite(queue);
      return;
    }
    this.favoritesInFlight += 1;
    this.update({ updatingFavorite: true });
    const response = await this.deps.client.request(
      this.deps.router.updateFavorite(this.data.id, favorite),
    );
    this.favoritesInFlight -= 1;
    // The spinner stays while a later tap's change is still on its way.
    if (this.favoritesInFlight === 0) this.update({ updatingFavorite: false });
    if (this.isClosed) return;
    if (response.code === 200) {
      this.acceptedFavorite = favorite;
      this.deps.events.fire(new ReloadFavoriteEvent());
      this.update({
        favoriteNotice: {
          text: this.data.favorite ? favoriteTexts.added : favoriteTexts.removed,
        },
      });
    } else {
      debugLog(`update favorite error: ${response.message}`);
      // A later tap has its own answer to come, which decides the mark.
      if (change !== this.favoriteChanges) return;
      if (queue && isConnectionFailure(response)) {
        await this.queueFavorite(queue);
        return;
      }
      this.setFavorite(this.acceptedFavorite);
    }
  }

  /** Keeps the mark as it stands now until the server can be reached. */
  private async queueFavorite(queue: WriteQueue): Promise<void> {
    const write: FavoriteWrite = { book_id: this.data.id, favorite: this.data.favorite };
    await queue.enqueue(favoriteWriteKind, String(this.data.id), write);
    if (this.isClosed) return;
    this.update({ favoriteNotice: { text: favoriteTexts.queued } });
  }

  /** A change still waiting to be sent is newer than any record the server gave. */
  private async applyWaitingFavorite(): Promise<void> {
    const queue = this.context?.dependencies.writeQueue;
    if (!queue) return;
    const waiting = await queue.pendingWrite(favoriteWriteKind, String(this.data.id));
    const write = waiting ? readFavoriteWrite(waiting) : null;
    if (!write || this.isClosed || this.favoriteChanges > 0) return;
    this.setFavorite(write.favorite);
  }

  selectTab(index: number): void {
    this.update({ selectedTab: index });
  }

  /** Whether the floating favorite button shows: over the parts and information tabs only. */
  get showsFavoriteButton(): boolean {
    const tab = this.state.selectedTab;
    return tab === undefined || tab === 0 || tab === 1;
  }

  /** The chapter list's holder: the parts are also what the download button keeps. */
  get audiosTab(): ListAudiosCubit {
    return this.tabCubit(0, () => new ListAudiosCubit(() => this.data, this.deps));
  }

  /** The state holder of the tab at `index`, made by `create` the first time it is asked. */
  tabCubit<C extends TabHolder>(index: number, create: () => C): C {
    let holder = this.tabHolders.get(index);
    if (!holder) {
      holder = create();
      this.tabHolders.set(index, holder);
    }
    return holder as C;
  }

  override dispose(): void {
    this.connectionBack?.unsubscribe();
    for (const holder of this.tabHolders.values()) holder.close();
    this.tabHolders.clear();
    super.dispose();
  }

  /** Publishes the book with the mark `favorite`, as a changed copy; the same mark changes nothing. */
  private setFavorite(favorite: boolean): void {
    if (this.data.favorite !== favorite) this.showBook(this.data.withFavorite(favorite));
  }

  /** The books opened in this run list the book as it is shown. */
  private showBook(book: BookModel): void {
    this.update({ book });
    this.deps.cache.replaceRecentBook(book);
  }

  private update(change: Partial<BookDetailsState>): void {
    this.emit({ ...this.state, ...change });
  }
}
