/*
 * Builds the screen for one book, which is also the route that gets pushed. The page makes its
 * BookDetailsCubit in the constructor and passes that same object to the header buttons and the
 * body, so a newer book in the cubit's state re-renders the body. Picking a label updates both the
 * kept-tab state, which decides the visible pane, and the cubit, which tracks the tab for its own
 * rules. Pane contents are built on first visit, and the comment and related-book panes get their
 * state holders from the cubit, which closes them with the screen.
 */
import type { ReactNode } from 'react';
import { CubitProvider } from '../../cubits/base/cubit_scope';
import { useCubit } from '../../cubits/base/use_cubit';
import type { BookModel } from '../../model/books/book_model';
import { apiPageGateway } from '../../cubits/base/api_page_gateway';
import type { CoreServices } from '../../navigation/app_dependencies';
import type { NavContext } from '../../navigation/nav_context';
import { AppColors } from '../../theme/palette';
import { BottomNotice } from '../../widgets/bottom_notice';
import { BaseStatelessWidget } from '../base/base_stateless_widget';
import { BookInfoPage } from './book_info_page';
import { bookTexts } from './book_texts';
import type { BookScreenRoute } from './cubit/adult_content_gate';
import { bookDependencies } from './cubit/book_dependencies';
import { BookDetailsCubit } from './cubit/book_details_cubit';
import { ListCommentsCubit } from './cubit/list_comments_cubit';
import { SuggestionBookCubit } from './cubit/suggestion_book_cubit';
import { DownloadBookButton } from './download_book_button';
import { FavoriteButton } from './favorite_button';
import { headerActionButtonStyle } from '../../widgets/header_action_style';
import { KeptTabPane, tabbedScreenStyle, useKeptTabs } from '../../widgets/kept_tabs';
import { ListAudiosTabPage } from './list_audios_tab_page';
import { ListCommentTabPage } from './list_comment_tab_page';
import { shareBook } from './share_book';
import { SuggestionTabPage } from './suggestion_tab_page';

/** One book: its parts, information, comments and related books, with the favorite button. */
export class BookDetailsPage
  extends BaseStatelessWidget<BookDetailsCubit>
  implements BookScreenRoute
{
  /**
   * The functions that open a book compare this with the id they were given: while the page for
   * book 31 is on top, a second request for book 31 pushes nothing.
   */
  readonly shownBookId: number;
  private readonly services: CoreServices;

  constructor(book: BookModel, services: CoreServices) {
    // The title stays the one handed in, also when the full record arrives.
    super(new BookDetailsCubit(book, bookDependencies(services)), book.title);
    this.shownBookId = book.id;
    this.services = services;
  }

  override getActionButton(): ReactNode[] {
    return [
      <DownloadBookButton key="download" cubit={this.cubit} />,
      <ShareButton key="share" cubit={this.cubit} />,
    ];
  }

  body(_context: NavContext): ReactNode {
    return <BookDetailsBody cubit={this.cubit} services={this.services} />;
  }
}

function ShareButton({ cubit }: { cubit: BookDetailsCubit }) {
  return (
    <button
      type="button"
      className="pressable"
      aria-label={bookTexts.share}
      onClick={() => {
        // The record is read at the click, not at render, so a share after the full record arrives
        // sends the newer copy. Without a bound context the click does nothing.
        if (cubit.context) void shareBook(cubit.context, cubit.data);
      }}
      style={headerActionButtonStyle}
    >
      <ShareIcon />
    </button>
  );
}

function ShareIcon() {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} fill="#FFFFFF" aria-hidden>
      <path d="M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8 1.7 0 3-1.3 3-3s-1.3-3-3-3-3 1.3-3 3c0 .2 0 .5.1.7L8 9.8C7.5 9.3 6.8 9 6 9c-1.7 0-3 1.3-3 3s1.3 3 3 3c.8 0 1.5-.3 2-.8l7.1 4.2c-.1.2-.1.4-.1.6 0 1.6 1.3 2.9 2.9 2.9s2.9-1.3 2.9-2.9-1.2-2.9-2.8-2.9z" />
    </svg>
  );
}

/**
 * Labels, panes and the switch in tabContent are matched by index alone, so reordering
 * bookTexts.tabs means reordering the cases as well.
 */
const tabCount = bookTexts.tabs.length;

/** The tab whose content is shown; tabs once shown stay mounted and keep their state. */
function BookDetailsBody({ cubit, services }: { cubit: BookDetailsCubit; services: CoreServices }) {
  // Subscribing here is what passes a replaced record on to the information tab.
  const { book } = useCubit(cubit);
  const tabs = useKeptTabs();
  // Both calls are needed: the first switches the pane, the second lets the cubit work out whether
  // the favorite button belongs on this tab (it does on 0 and 1, not on 2 and 3).
  const select = (index: number) => {
    tabs.select(index);
    cubit.selectTab(index);
  };
  return (
    <div style={tabbedScreenStyle}>
      <div data-book-tabs style={{ display: 'flex', flexShrink: 0, height: 44 }}>
        {bookTexts.tabs.map((title, index) => (
          <TabLabel
            key={title}
            title={title}
            selected={index === tabs.selected}
            onPress={() => select(index)}
          />
        ))}
      </div>
      <div style={{ height: 1, background: AppColors.divider, flexShrink: 0 }} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {Array.from({ length: tabCount }, (_, index) =>
          tabs.visited.has(index) ? (
            <KeptTabPane key={index} label={bookTexts.tabs[index]} shown={index === tabs.selected}>
              {tabContent(cubit, book, index, services)}
            </KeptTabPane>
          ) : null,
        )}
      </div>
      <FavoriteButton cubit={cubit} />
      {/* Above the favorite button (24 from the bottom, 44 high), which stays in reach. */}
      <BottomNotice notices={cubit.favoriteNotice} bottom={76} />
    </div>
  );
}

function tabContent(
  cubit: BookDetailsCubit,
  book: BookModel,
  index: number,
  services: CoreServices,
): ReactNode {
  // Tab 0 uses a holder the cubit already owns; tabs 2 and 3 hand tabCubit a factory, which runs
  // on the first request for that index. Later renders get the same holder back, so loaded
  // comments survive a rebuild.
  switch (index) {
    case 0:
      return (
        <CubitProvider cubit={cubit.audiosTab}>
          <ListAudiosTabPage />
        </CubitProvider>
      );
    case 1:
      return <BookInfoPage book={book} />;
    case 2:
      return (
        <CubitProvider
          cubit={cubit.tabCubit(
            2,
            () =>
              new ListCommentsCubit(book.id, bookDependencies(services), apiPageGateway(services)),
          )}
        >
          <ListCommentTabPage />
        </CubitProvider>
      );
    default:
      // The related-books holder takes a reader instead of a record, so it sees the current book
      // even though its factory ran earlier. The comments holder needs just the id, which stays
      // the same when the record is replaced.
      return (
        <CubitProvider
          cubit={cubit.tabCubit(
            3,
            () =>
              new SuggestionBookCubit(() => cubit.data, services.router, apiPageGateway(services)),
          )}
        >
          <SuggestionTabPage />
        </CubitProvider>
      );
  }
}

function TabLabel({
  title,
  selected,
  onPress,
}: {
  title: string;
  selected: boolean;
  onPress: () => void;
}) {
  // An unselected label keeps a transparent 2px border, so its text does not move when the border
  // turns red.
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onPress}
      style={{
        flex: 1,
        border: 'none',
        background: 'transparent',
        padding: 0,
        fontSize: 15,
        fontWeight: 500,
        color: selected ? AppColors.brandRed : AppColors.unselectedTab,
        borderBottom: `2px solid ${selected ? AppColors.brandRed : 'transparent'}`,
        cursor: 'pointer',
      }}
    >
      {title}
    </button>
  );
}
