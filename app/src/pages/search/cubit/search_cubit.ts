import { debounceTime, Subject, type Subscription } from 'rxjs';
import type { PageGateway } from '../../../cubits/base/page_gateway';
import { LoadMoreCubit, type PagedListState } from '../../../cubits/base/loadmore_cubit';
import { BookModel } from '../../../model/books/book_model';
import type { BaseRouter } from '../../../services/api_base_router';
import type { ApiRouter } from '../../../services/api_router';
import { debugLog } from '../../../utils/debug_log';

/** A text shorter than this is not searched, and clears the results. */
export const SEARCH_MIN_LENGTH = 4;
/** The search key searches a text from this many characters ("Huế", "Lý"). */
export const SEARCH_KEY_MIN_LENGTH = 2;
/** How long the text must stay the same before it is searched. */
export const SEARCH_DEBOUNCE_MS = 300;

export const searchTexts = {
  hint: 'Tìm kiếm truyện hoặc tác giả',
  clear: 'Xóa nội dung tìm kiếm',
  open: 'Tìm kiếm',
  noResult: 'Không tìm thấy truyện nào',
  fromSaved: 'Kết quả từ dữ liệu đã lưu trên máy',
} as const;

/** The search of what the device keeps, used while the server is out of reach. */
export interface SavedBookSearch {
  /** Whether the server was found out of reach. */
  isOffline(): boolean;
  /** The books seen on this device that the keyword finds, folded as the server folds. */
  findSeenBooks(keyword: string): Promise<BookModel[]>;
}

/** What a search that found nothing says, with the words searched. */
export function noResultText(query: string): string {
  return `${searchTexts.noResult} cho “${query}”`;
}

/** Characters as a reader counts them, not UTF-16 units. */
function characterCount(text: string): number {
  return Array.from(text).length;
}

/** What the search shows beside the books found. */
interface SearchExtras {
  /** The search field's text. */
  readonly text: string;
  /** The text whose answers the list shows (or awaits); null while nothing is searched. */
  readonly searched: string | null;
  /** True while the results shown are the device's saved books, not the server's. */
  readonly fromSaved: boolean;
}

/** What the search screen shows: the field's text, the books found and where they came from. */
export type SearchState = PagedListState<BookModel> & SearchExtras;

/**
 * The search over titles and authors, a page at a time; while the server is out of reach, over
 * the books the device has seen (`fromSaved` then says so). A text is searched once it has
 * stayed the same for 300 ms; clearing the field or going under four
 * characters cancels that wait and drops the answers still on their way, so the list never
 * fills under a text that was not searched. Later pages are always of the query last searched.
 */
export class SearchCubit extends LoadMoreCubit<BookModel, BaseRouter, SearchExtras> {
  /** The search field's text. */
  readonly textController = this.stateField((state) => state.text);
  readonly searched = this.stateField((state) => state.searched);
  readonly fromSaved = this.stateField((state) => state.fromSaved);
  /** Each text to search; null cancels the one waiting. */
  private readonly query = new Subject<string | null>();
  private querySubscription: Subscription | null = null;

  /** Without `savedBooks`, a search that does not reach the server finds nothing. */
  constructor(
    private readonly router: Pick<ApiRouter, 'searchBook'>,
    gateway: PageGateway<BaseRouter>,
    private readonly savedBooks: SavedBookSearch | null = null,
  ) {
    super(new BookModel(), gateway, { text: '', searched: null, fromSaved: false });
  }

  override initCubit(): void {
    super.initCubit();
    this.useCache = false;
    this.querySubscription = this.query
      .pipe(debounceTime(SEARCH_DEBOUNCE_MS))
      .subscribe((query) => {
        if (query === null) return;
        this.search(query);
      });
  }

  /** The keyboard's search key: a text of two or three letters is searched too, at once. */
  onSubmitted(): void {
    const text = this.state.text.trim();
    if (characterCount(text) < SEARCH_KEY_MIN_LENGTH) return;
    if (!this.query.closed) this.query.next(null);
    if (this.state.searched === text && this.state.items) return;
    this.search(text);
  }

  private search(query: string): void {
    this.offset = 0;
    this.update({ searched: query });
    void this.searchData();
  }

  /** The field's change operation. */
  onTextChanged(text: string): void {
    this.update({ text });
    if (characterCount(text) < SEARCH_MIN_LENGTH) this.resetData();
    else if (!this.query.closed) this.query.next(text);
  }

  /** The field's clear operation: the field is empty and so are the results. */
  onCleared(): void {
    this.update({ text: '' });
    this.resetData();
  }

  searchData(): Promise<void> {
    const query = this.state.searched;
    if (query === null) return Promise.resolve();
    this.showLoading();
    return this.getDatas(this.router.searchBook(query, this.offset));
  }

  override loadData(): Promise<void> {
    return this.searchData();
  }

  /** A first page that did not reach the server: the books the device has seen instead. */
  override async handleError(request: BaseRouter): Promise<void> {
    const query = this.state.searched;
    const saved = this.savedBooks;
    if (this.offset !== 0 || query === null || !saved?.isOffline()) {
      return super.handleError(request);
    }
    let books: BookModel[] = [];
    try {
      books = await saved.findSeenBooks(query);
    } catch (error) {
      debugLog(`findSeenBooks: ${String(error)}`);
    }
    if (this.isClosed || this.state.searched !== query) return;
    this.showInstead(books, { fromSaved: true });
  }

  /** Books published from any answer are the server's; the saved ones say so after. */
  protected override withItems(list: readonly BookModel[] | null): Partial<SearchState> {
    return { items: list, fromSaved: false };
  }

  override onLoadMore(): void {
    super.onLoadMore();
    void this.searchData();
  }

  /** Cancels a waiting search, drops answers on their way and empties the results. */
  resetData(): void {
    if (!this.query.closed) this.query.next(null);
    this.update({ searched: null, fromSaved: false });
    this.clearList();
  }

  override dispose(): void {
    this.querySubscription?.unsubscribe();
    this.query.complete();
    super.dispose();
  }
}
