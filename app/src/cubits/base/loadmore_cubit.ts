import { BehaviorSubject } from 'rxjs';
import type { ResponseSerializable } from '../../model/base/response_serializable';
import { debugLog } from '../../utils/debug_log';
import { BaseCubit } from './base_cubit';
import type { PageGateway } from './page_gateway';
import { ScrollController } from './scroll_controller';

/** The paging status of a list. */
export const LoadMoreStatus = {
  haveMore: 'haveMore',
  loading: 'loading',
  finished: 'finished',
} as const;
export type LoadMoreStatus = (typeof LoadMoreStatus)[keyof typeof LoadMoreStatus];

/** The server sends at most this many items a page; a shorter page ends the list. */
export const PAGE_SIZE = 30;

/**
 * The items of a list: `undefined` before anything was published, `null` for the absent list
 * that a failed first load without a cached copy leaves, otherwise the items held.
 */
export type LoadMoreItems<T> = readonly T[] | null | undefined;

/**
 * The paging state holder. The client keeps no page number, only the count of items it holds,
 * sent as the next request's offset. A subclass says which request to make (`loadData`).
 */
export class LoadMoreCubit<T, R = unknown> extends BaseCubit {
  readonly status = new BehaviorSubject<LoadMoreStatus>(LoadMoreStatus.finished);
  readonly items = new BehaviorSubject<LoadMoreItems<T>>(undefined);
  /** True once a first page failed with nothing saved to show instead; false again on success. */
  readonly loadFailed = new BehaviorSubject<boolean>(false);
  readonly scrollController = new ScrollController();
  offset = 0;
  useCache = true;
  /** Bumped by every first-page request and by `clearList`; older answers are stale. */
  private generation = 0;
  private readonly connectionBack: { unsubscribe(): void } | undefined;

  /** `gateway` is where the pages come from: `apiPageGateway` in the app, a fake in tests. */
  constructor(
    readonly itemPrototype: ResponseSerializable<T>,
    private readonly gateway: PageGateway<R>,
  ) {
    super();
    this.scrollController.addListener(this.onScroll);
    this.connectionBack = gateway.connectionBack?.subscribe(() => {
      if (!this.isClosed && this.items.value !== undefined) void this.reloadData();
    });
  }

  get loadMoreStatus(): LoadMoreStatus {
    return this.status.value;
  }

  /** The items held, or an empty list. */
  get itemList(): readonly T[] {
    return this.items.value ?? [];
  }

  /** Builds the request for the current offset and runs `getDatas`. Subclasses give it. */
  loadData(): Promise<void> | void {
    // A list that waits for input loads nothing by itself.
  }

  /** Starts again from the first page (pull-to-refresh, reload events). */
  reloadData(): Promise<void> {
    this.offset = 0;
    return Promise.resolve(this.loadData());
  }

  /** Runs when the end of the list is reached with more to load; subclasses then load. */
  onLoadMore(): void {
    if (!this.isClosed) debugLog('onLoadMore');
  }

  /** Runs one page request for the current offset. */
  async getDatas(request: R): Promise<void> {
    if (!this.items.value) this.showLoading();
    if (this.offset === 0) this.generation += 1;
    const generation = this.generation;
    const isCache = this.offset === 0 ? this.useCache : false;
    let envelope;
    try {
      envelope = await this.gateway.requestArray(request, this.itemPrototype, isCache);
    } catch (error) {
      debugLog(`getDatas: ${String(error)}`);
      envelope = null;
    }
    // A page asked for before a reload would mix the old list into the new one; the overlay
    // is the newer request's to hide.
    if (generation !== this.generation) return;
    this.hideLoading();
    if (this.isClosed) return;
    if (envelope?.code === 200) this.handleSuccess(envelope.data ?? []);
    else await this.handleError(request);
  }

  /** What a failed page does: a failed first page falls back to the cached copy, if any. */
  async handleError(request: R): Promise<void> {
    if (this.offset === 0 && this.useCache) {
      let cached;
      try {
        cached = await this.gateway.getCachedPage(request, this.itemPrototype);
      } catch (error) {
        debugLog(`getCacheResponseArray: ${String(error)}`);
        cached = null;
      }
      if (this.isClosed) return;
      const list = cached?.data ?? [];
      this.publish(list.length > 0 ? [...list] : null);
      this.setFailed(list.length === 0);
    }
    this.setStatus(LoadMoreStatus.finished);
    this.offset = this.items.value?.length ?? 0;
  }

  /** Shows `list` in place of a first page that failed (what the device kept); it ends there. */
  protected showInstead(list: readonly T[]): void {
    this.publish([...list]);
    this.setFailed(false);
    this.setStatus(LoadMoreStatus.finished);
    this.offset = list.length;
  }

  /**
   * Forgets the list: the answers of pages asked for so far are dropped when they arrive, the
   * overlay goes, a shown list becomes absent and nothing more loads until the next request.
   */
  protected clearList(): void {
    this.generation += 1;
    this.hideLoading();
    this.offset = 0;
    this.setStatus(LoadMoreStatus.finished);
    this.setFailed(false);
    if (this.items.value) this.publish(null);
  }

  override dispose(): void {
    this.connectionBack?.unsubscribe();
    this.scrollController.dispose();
    this.status.complete();
    this.items.complete();
    this.loadFailed.complete();
    super.dispose();
  }

  private handleSuccess(page: readonly T[]): void {
    // The offset at arrival decides: a reload that answered first has reset it to 0.
    const list = this.offset !== 0 ? [...this.itemList, ...page] : [...page];
    this.publish(list);
    this.setFailed(false);
    this.setStatus(page.length < PAGE_SIZE ? LoadMoreStatus.finished : LoadMoreStatus.haveMore);
    this.offset = list.length;
  }

  private readonly onScroll = (): void => {
    const { position, maxScrollExtent } = this.scrollController;
    if (position < maxScrollExtent) return;
    if (this.status.value !== LoadMoreStatus.haveMore) return;
    this.setStatus(LoadMoreStatus.loading);
    this.onLoadMore();
  };

  /** Runs on every list before it is published; a subclass may mark its items. */
  protected willPublish(_list: readonly T[]): void {
    // Nothing by default.
  }

  private publish(list: readonly T[] | null): void {
    if (this.items.closed) return;
    if (list) this.willPublish(list);
    this.items.next(list);
  }

  private setFailed(failed: boolean): void {
    if (!this.loadFailed.closed && this.loadFailed.value !== failed) this.loadFailed.next(failed);
  }

  private setStatus(status: LoadMoreStatus): void {
    if (!this.status.closed && this.status.value !== status) this.status.next(status);
  }
}
