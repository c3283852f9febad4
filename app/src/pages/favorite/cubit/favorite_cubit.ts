import type { Observable, Subscription } from 'rxjs';
import type { PageGateway } from '../../../cubits/base/page_gateway';
import { ReloadFavoriteEvent } from '../../../event_bus/events';
import type { PagedListState } from '../../../cubits/base/loadmore_cubit';
import { PagedListCubit } from '../../../cubits/base/paged_list_cubit';
import { BookModel } from '../../../model/books/book_model';
import type { BaseRouter } from '../../../services/api_base_router';
import type { ApiRouter } from '../../../services/api_router';
import type { CatalogueClient } from '../../dashboard/books/cubit/catalogue_dependencies';

export const favoriteTexts = {
  title: 'Yêu thích',
  menuEntry: 'Yêu thích của tôi',
  empty: 'Chưa có truyện trong danh sách yêu thích của bạn.',
} as const;

export interface FavoriteDependencies {
  client: Pick<CatalogueClient, 'request'>;
  router: Pick<ApiRouter, 'getListFavoriteBooks' | 'updateFavorite'>;
  events: { on(type: typeof ReloadFavoriteEvent): Observable<ReloadFavoriteEvent> };
}

/**
 * The account's favorites on the server, a page at a time. A book removed here leaves the
 * server's list at once but the shown list only when its row has gone (`dropItem`); until then
 * the next page is asked for as the server counts, so that no book is skipped.
 */
export class FavoriteCubit extends PagedListCubit<BookModel> {
  private _reloadStream: Subscription | null = null;
  private readonly deps: FavoriteDependencies;
  /** Books the server no longer lists whose rows are still shown. */
  private readonly leaving: Set<number>;

  constructor(deps: FavoriteDependencies, gateway: PageGateway<BaseRouter>) {
    const leaving = new Set<number>();
    super(new BookModel(), gateway, (offset) =>
      deps.router.getListFavoriteBooks(offset === 0 ? 0 : offset - leaving.size),
    );
    this.leaving = leaving;
    this.deps = deps;
  }

  override initCubit(): void {
    this._reloadStream = this.deps.events
      .on(ReloadFavoriteEvent)
      .subscribe(() => void this.reloadData());
    super.initCubit();
  }

  override reloadData(): Promise<void> {
    this.leaving.clear();
    return super.reloadData();
  }

  /**
   * Every book listed here is a favorite: the book screen opened from it starts marked. A book
   * the answer did not mark is listed as a marked copy.
   */
  protected override withItems(
    list: readonly BookModel[] | null,
  ): Partial<PagedListState<BookModel>> {
    return { items: list?.map((book) => (book.favorite ? book : book.withFavorite(true))) ?? null };
  }

  /** Takes the book off the account's favorites; true when the server did. */
  async removeFavorite(bookId: number): Promise<boolean> {
    this.showLoading();
    const response = await this.deps.client.request(this.deps.router.updateFavorite(bookId, false));
    this.hideLoading();
    if (response.code !== 200) {
      this.errorCallback(response.code, response.message);
      return false;
    }
    const removed = typeof response.data === 'boolean' ? response.data : true;
    if (removed && this.itemList.some((book) => book.id === bookId)) this.leaving.add(bookId);
    return removed;
  }

  /** Drops a removed book from the shown list once its row has gone. */
  dropItem(bookId: number): void {
    if (this.isClosed || !this.leaving.delete(bookId)) return;
    const list = this.itemList.filter((book) => book.id !== bookId);
    this.publish(list);
    this.offset = list.length;
  }

  override dispose(): void {
    this._reloadStream?.unsubscribe();
    this._reloadStream = null;
    super.dispose();
  }
}
