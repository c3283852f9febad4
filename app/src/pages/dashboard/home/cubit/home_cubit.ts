import { BehaviorSubject } from 'rxjs';
import { BaseCubit } from '../../../../cubits/base/base_cubit';
import { apiPageGateway } from '../../../../cubits/base/api_page_gateway';
import type { PageGateway } from '../../../../cubits/base/page_gateway';
import type { BaseRouter } from '../../../../services/api_base_router';
import { BookModel } from '../../../../model/books/book_model';
import type { CoreServices } from '../../../../navigation/app_dependencies';
import type { TheLoaiModel } from '../../../../model/books/the_loai_model';
import type { CatalogueDependencies } from '../../books/cubit/catalogue_dependencies';
import { BooksInCatCubit } from '../../books/cubit/books_in_cat_cubit';
import { newBooksCategory } from '../../books/cubit/category_order';
import {
  cachedCategories,
  categoriesInListenerOrder,
  fetchCategories,
} from '../../books/cubit/category_source';

/** How long the "Nghe tiếp" button offers the last listened book. */
export const CONTINUE_BUTTON_MS = 15_000;

/** How long the offer waits for the places of the listener's other devices. */
export const PLACES_WAIT_MS = 3_000;

/** The places of every device of the listener (see `ListeningSync`). */
export interface PlacesSource {
  firstPullDone(): Promise<void>;
  latestPlace(): Promise<{ readonly book_id: number } | undefined>;
}

export interface HomeDependencies extends CatalogueDependencies {
  history: { getLastListenedBooks(): Promise<BookModel | null> };
  /** Without it, the offer is the last book listened to on this device. */
  places?: PlacesSource;
  /** Where the category tabs' pages come from. */
  pages: PageGateway<BaseRouter>;
}

/** The run's collaborators of the home tab, with the places of every device. */
export function homeDependencies(services: CoreServices): HomeDependencies {
  return {
    client: services.client,
    router: services.router,
    cache: services.cache,
    history: services.cache,
    places: services.listeningSync,
    pages: apiPageGateway(services),
  };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The home tab: the category tabs in the listener's order ("Truyện mới" first, then the
 * categories of recently opened books, then the rest in the server's order) and the last
 * listened book, offered for 15 seconds.
 */
export class HomeCubit extends BaseCubit {
  /** Undefined until a list is published. */
  readonly categories = new BehaviorSubject<readonly TheLoaiModel[] | undefined>(undefined);
  /** Undefined while nothing was published; null once the offer has ended. */
  readonly lastBook = new BehaviorSubject<BookModel | null | undefined>(undefined);
  private readonly deps: HomeDependencies;
  private lastBookTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly categoryHolders = new Map<number, BooksInCatCubit>();

  constructor(deps: HomeDependencies) {
    super();
    this.deps = deps;
  }

  override initCubit(): void {
    void this.loadCategories();
    void this.loadLastBook();
  }

  /**
   * A cached list shows at once and stays for this run; the server's answer is then only stored
   * for the next start. Without a cache the answer is shown, or "Truyện mới" alone on failure.
   */
  async loadCategories(): Promise<void> {
    this.showLoading();
    const cached = await cachedCategories(this.deps.cache, this.deps.router);
    if (cached) {
      this.hideLoading();
      await this.processCategories(cached);
    }
    const response = await fetchCategories(this.deps.client, this.deps.router);
    this.hideLoading();
    if (this.isClosed || this.hasCategories) return;
    if (response.code === 200) await this.processCategories(response.data);
    else this.publishCategories([newBooksCategory()]);
  }

  async processCategories(list: readonly TheLoaiModel[]): Promise<void> {
    const ordered = await categoriesInListenerOrder(this.deps.cache, list);
    this.publishCategories([newBooksCategory(), ...ordered]);
  }

  /**
   * The book listened to last, on any of the listener's devices: the newest place of all, once
   * this run's first pull has come (waited for at most 3 s), else this device's history.
   */
  async loadLastBook(): Promise<void> {
    const [local, place] = await Promise.all([
      this.deps.history.getLastListenedBooks(),
      this.latestPlace(),
    ]);
    let book = local;
    if (place && place.book_id !== local?.id) book = (await this.bookById(place.book_id)) ?? local;
    if (!book || this.isClosed || this.lastBook.closed) return;
    this.lastBook.next(book);
    this.lastBookTimer = setTimeout(() => {
      this.lastBookTimer = null;
      if (!this.lastBook.closed) this.lastBook.next(null);
    }, CONTINUE_BUTTON_MS);
  }

  private async latestPlace(): Promise<{ readonly book_id: number } | undefined> {
    const places = this.deps.places;
    if (!places) return undefined;
    await Promise.race([places.firstPullDone(), delay(PLACES_WAIT_MS)]);
    return places.latestPlace();
  }

  private async bookById(bookId: number): Promise<BookModel | null> {
    const response = await this.deps.client.request(
      this.deps.router.getBookDetails(bookId),
      new BookModel(),
    );
    return response.code === 200 && response.data ? response.data : null;
  }

  /** The books of a category tab, made the first time its page is built; closed with the tab. */
  booksInCat(catId: number): BooksInCatCubit {
    let holder = this.categoryHolders.get(catId);
    if (!holder) {
      holder = new BooksInCatCubit(catId, this.deps.router, this.deps.pages);
      this.categoryHolders.set(catId, holder);
    }
    return holder;
  }

  override dispose(): void {
    for (const holder of this.categoryHolders.values()) holder.close();
    this.categoryHolders.clear();
    if (this.lastBookTimer) clearTimeout(this.lastBookTimer);
    this.lastBookTimer = null;
    this.categories.complete();
    this.lastBook.complete();
    super.dispose();
  }

  private get hasCategories(): boolean {
    return (this.categories.value?.length ?? 0) > 0;
  }

  private publishCategories(list: readonly TheLoaiModel[]): void {
    if (!this.categories.closed) this.categories.next(list);
  }
}
