import type { ResponseSerializable } from '../../model/base/response_serializable';
import { debugLog } from '../../utils/debug_log';
import { StateCubit } from './base_cubit';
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

/** What a paged list shows: its items, its paging status and whether its first page failed. */
export interface PagedListState<T> {
  readonly items: LoadMoreItems<T>;
  readonly status: LoadMoreStatus;
  /** True once a first page failed with nothing saved to show instead; false again on success. */
  readonly loadFailed: boolean;
}

/** No extra fields: the state of a list that shows only its paging. */
export type NoExtras = Record<never, never>;

/**
 * The paging state holder. The client keeps no page number, only the count of items it holds,
 * sent as the next request's offset. A subclass says which request to make (`loadData`).
 * It publishes one `PagedListState`, with the fields `X` of a list that shows more (a search's
 * text, a chat's message box); every change publishes a new state.
 */
export class LoadMoreCubit<T, R = unknown, X extends object = NoExtras> extends StateCubit<
  PagedListState<T> & X
> {
  readonly status = this.stateField((state) => state.status);
  readonly items = this.stateField((state) => state.items);
  readonly loadFailed = this.stateField((state) => state.loadFailed);
  readonly scrollController = new ScrollController();
  offset = 0;
  useCache = true;
  /** Bumped by every first-page request and by `clearList`; older answers are stale. */
  private generation = 0;
  private readonly connectionBack: { unsubscribe(): void } | undefined;

  /**
   * `gateway` is where the pages come from: `apiPageGateway` in the app, a fake in tests.
   * `extras` are the starting values of the fields `X`; a list with such fields gives them.
   */
  constructor(
    readonly itemPrototype: ResponseSerializable<T>,
    private readonly gateway: PageGateway<R>,
    extras?: X,
  ) {
    // Without extras, X is the type without fields.
    super({
      items: undefined,
      status: LoadMoreStatus.finished,
      loadFailed: false,
      ...extras,
    } as PagedListState<T> & X);
    this.scrollController.addListener(this.onScroll);
    this.connectionBack = gateway.connectionBack?.subscribe(() => {
      if (!this.isClosed && this.state.items !== undefined) void this.reloadData();
    });
  }

  /** Redraws the screen: publishes the state again as a new object. */
  reloadPageBody(): void {
    this.emit({ ...this.state });
  }

  get loadMoreStatus(): LoadMoreStatus {
    return this.state.status;
  }

  /** The items held, or an empty list. */
  get itemList(): readonly T[] {
    return this.state.items ?? [];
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
    if (!this.state.items) this.showLoading();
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
      this.publish(list.length > 0 ? [...list] : null, {
        loadFailed: list.length === 0,
        status: LoadMoreStatus.finished,
      });
    }
    this.setStatus(LoadMoreStatus.finished);
    this.offset = this.state.items?.length ?? 0;
  }

  /**
   * Shows `list` in place of a first page that failed (what the device kept); it ends there.
   * `change` is published in the same state.
   */
  protected showInstead(list: readonly T[], change: Partial<PagedListState<T> & X> = {}): void {
    this.update({
      ...this.withItems([...list]),
      loadFailed: false,
      status: LoadMoreStatus.finished,
      ...change,
    });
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
    if (this.state.items) this.publish(null);
  }

  override dispose(): void {
    this.connectionBack?.unsubscribe();
    this.scrollController.dispose();
    super.dispose();
  }

  private handleSuccess(page: readonly T[]): void {
    // The offset at arrival decides: a reload that answered first has reset it to 0.
    const list = this.offset !== 0 ? [...this.itemList, ...page] : [...page];
    this.publish(list, {
      loadFailed: false,
      status: page.length < PAGE_SIZE ? LoadMoreStatus.finished : LoadMoreStatus.haveMore,
    });
    this.offset = list.length;
  }

  private readonly onScroll = (): void => {
    const { position, maxScrollExtent } = this.scrollController;
    if (position < maxScrollExtent) return;
    if (this.state.status !== LoadMoreStatus.haveMore) return;
    this.setStatus(LoadMoreStatus.loading);
    this.onLoadMore();
  };

  /**
   * What publishing `list` changes: its items, and whatever a subclass changes with them (it
   * may give copies of the items, never change them).
   */
  protected withItems(list: readonly T[] | null): Partial<PagedListState<T> & X> {
    const change: Partial<PagedListState<T>> = { items: list };
    // The list's own fields are fields of every state of the list.
    return change as Partial<PagedListState<T> & X>;
  }

  /** Publishes the state with `change` made; the items are published through `publish`. */
  protected update(change: Partial<PagedListState<T> & X>): void {
    this.emit({ ...this.state, ...change });
  }

  /** Publishes `list` as the items held, with `paging` changed in the same state. */
  protected publish(list: readonly T[] | null, paging: Partial<PagedListState<T>> = {}): void {
    this.update({ ...this.withItems(list), ...paging });
  }

  private setFailed(loadFailed: boolean): void {
    if (this.state.loadFailed !== loadFailed) this.emit({ ...this.state, loadFailed });
  }

  private setStatus(status: LoadMoreStatus): void {
    if (this.state.status !== status) this.emit({ ...this.state, status });
  }
}

/** What a list view reads of a paged list's holder, whatever else the holder shows. */
export type PagedListView<T> = Pick<
  LoadMoreCubit<T>,
  'items' | 'status' | 'loadFailed' | 'scrollController' | 'reloadData'
>;
