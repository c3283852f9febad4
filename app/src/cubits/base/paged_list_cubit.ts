import type { ResponseSerializable } from '../../model/base/response_serializable';
import type { BaseRouter } from '../../services/api_base_router';
import { LoadMoreCubit, type NoExtras } from './loadmore_cubit';
import type { PageGateway } from './page_gateway';

/** The request for the page of a list that starts at `offset`. */
export type PageRequest<R> = (offset: number) => R;

/**
 * A paged list that loads its first page when made and the next one at the end of the list:
 * one holder over a page request and a record reader, configured per list.
 */
export class PagedListCubit<T, R = BaseRouter, X extends object = NoExtras> extends LoadMoreCubit<
  T,
  R,
  X
> {
  /** `extras` are the starting values of the fields `X` a list shows beside its items. */
  constructor(
    reader: ResponseSerializable<T>,
    gateway: PageGateway<R>,
    private readonly pageAt: PageRequest<R>,
    extras?: X,
  ) {
    super(reader, gateway, extras);
  }

  override initCubit(): void {
    super.initCubit();
    void this.loadData();
  }

  override loadData(): Promise<void> {
    return this.getDatas(this.pageAt(this.offset));
  }

  override onLoadMore(): void {
    super.onLoadMore();
    void this.loadData();
  }
}
