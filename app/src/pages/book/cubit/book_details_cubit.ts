import { BehaviorSubject } from 'rxjs';
import { BaseCubit } from '../../../cubits/base/base_cubit';
import { ReloadFavoriteEvent } from '../../../event_bus/events';
import { BookModel } from '../../../model/books/book_model';
import {
  favoriteWriteKind,
  readFavoriteWrite,
  type FavoriteWrite,
} from '../../../management/write_queue/write_kinds';
import type { WriteQueue } from '../../../management/write_queue/write_queue';
import { isConnectionFailure } from '../../../services/api_request';
import { ApiRouter } from '../../../services/api_router';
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

/**
 * The book screen: the book record shared by every tab (updated in place by the full record
 * and the favorite toggle), the favorite change in flight and the tab last tapped. It also
 * holds the tabs' state holders, made on first display and closed with the screen.
 */
export class BookDetailsCubit extends BaseCubit {
  readonly updatingFavorite = new BehaviorSubject<boolean | undefined>(undefined);
  readonly selectedTab = new BehaviorSubject<number | undefined>(undefined);
  /** The notice of an accepted favorite change; the screen shows it at the bottom. */
  readonly favoriteNotice = new BehaviorSubject<BottomNoticeValue | null>(null);
  private readonly deps: BookDependencies;
  private readonly tabHolders = new Map<number, TabHolder>();
  /** The mark as the server last accepted it (the handed-in one until a change is accepted). */
  private acceptedFavorite: boolean;
  /** Counts the taps on the favorite button; the last one's answer settles a refusal. */
  private favoriteChanges = 0;
  private favoritesInFlight = 0;
  private connectionBack: { unsubscribe(): void } | undefined;

  constructor(
    readonly data: BookModel,
    deps: BookDependencies,
  ) {
    super();
    this.deps = deps;
    this.acceptedFavorite = data.favorite;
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
      ApiRouter.getBookDetails(this.data.id),
      new BookModel(),
    );
    if (this.isClosed) return;
    if (response.code === 200) {
      if (response.data) {
        const mark = this.data.favorite;
        this.data.updateData(response.data);
        // The record was asked for when the screen opened: a tap since then is newer.
        if (this.favoriteChanges > 0) this.data.favorite = mark;
        else this.acceptedFavorite = this.data.favorite;
        this.reloadPageBody();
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
    this.data.favorite = favorite;
    const change = ++this.favoriteChanges;
    this.reloadPageBody();
    const queue = this.context?.dependencies.writeQueue ?? null;
    const waits = async (q: WriteQueue) =>
      this.deps.offline?.isOffline === true ||
      (await q.pendingWrite(favoriteWriteKind, String(this.data.id))) !== null;
    if (queue && (await waits(queue))) {
      await this.queueFavorite(queue);
      return;
    }
    this.favoritesInFlight += 1;
    this.publish(this.updatingFavorite, true);
    const response = await this.deps.client.request(
      ApiRouter.updateFavorite(this.data.id, favorite),
    );
    this.favoritesInFlight -= 1;
    // The spinner stays while a later tap's change is still on its way.
    if (this.favoritesInFlight === 0) this.publish(this.updatingFavorite, false);
    if (this.isClosed) return;
    if (response.code === 200) {
      this.acceptedFavorite = favorite;
      this.deps.events.fire(new ReloadFavoriteEvent());
      this.publish(this.favoriteNotice, {
        text: this.data.favorite ? favoriteTexts.added : favoriteTexts.removed,
      });
    } else {
      debugLog(`update favorite error: ${response.message}`);
      // A later tap has its own answer to come, which decides the mark.
      if (change !== this.favoriteChanges) return;
      if (queue && isConnectionFailure(response)) {
        await this.queueFavorite(queue);
        return;
      }
      this.data.favorite = this.acceptedFavorite;
      this.reloadPageBody();
    }
  }

  /** Keeps the mark as it stands now until the server can be reached. */
  private async queueFavorite(queue: WriteQueue): Promise<void> {
    const write: FavoriteWrite = { book_id: this.data.id, favorite: this.data.favorite };
    await queue.enqueue(favoriteWriteKind, String(this.data.id), write);
    if (this.isClosed) return;
    this.publish(this.favoriteNotice, { text: favoriteTexts.queued });
  }

  /** A change still waiting to be sent is newer than any record the server gave. */
  private async applyWaitingFavorite(): Promise<void> {
    const queue = this.context?.dependencies.writeQueue;
    if (!queue) return;
    const waiting = await queue.pendingWrite(favoriteWriteKind, String(this.data.id));
    const write = waiting ? readFavoriteWrite(waiting) : null;
    if (!write || this.isClosed || this.favoriteChanges > 0) return;
    if (this.data.favorite === write.favorite) return;
    this.data.favorite = write.favorite;
    this.reloadPageBody();
  }

  selectTab(index: number): void {
    this.publish(this.selectedTab, index);
  }

  /** Whether the floating favorite button shows: over the parts and information tabs only. */
  get showsFavoriteButton(): boolean {
    const tab = this.selectedTab.value;
    return tab === undefined || tab === 0 || tab === 1;
  }

  /** The state holder of the tab at `index`, made by `create` the first time it is asked. */
  /** The chapter list's holder: the parts are also what the download button keeps. */
  get audiosTab(): ListAudiosCubit {
    return this.tabCubit(0, () => new ListAudiosCubit(this.data, this.deps));
  }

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
    this.updatingFavorite.complete();
    this.selectedTab.complete();
    this.favoriteNotice.complete();
    super.dispose();
  }

  private publish<T>(subject: BehaviorSubject<T>, value: T): void {
    if (!subject.closed) subject.next(value);
  }
}
