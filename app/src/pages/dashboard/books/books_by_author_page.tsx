/*
 * Shows one author's books with a menu in the header for changing their order. The page creates
 * the cubit and shares it between the list in the body and the menu in the action area. A choice
 * in the menu goes to the cubit, which reloads the list from its first page, so the menu and the
 * list never speak to each other directly. Whether the menu is open is kept in the menu alone.
 */
import { useState, type ReactNode } from 'react';
import { apiPageGateway } from '../../../cubits/base/api_page_gateway';
import type { CoreServices } from '../../../navigation/app_dependencies';
import type { NavContext } from '../../../navigation/nav_context';
import type { AuthorBooksOrder } from '../../../services/api_router';
import { AppColors } from '../../../theme/palette';
import { AppImage } from '../../../widgets/app_image';
import { BaseStatelessWidget } from '../../base/base_stateless_widget';
import { headerActionButtonStyle } from '../../../widgets/header_action_style';
import { catalogueTexts } from './catalogue_texts';
import { BooksByAuthorCubit } from './cubit/books_by_author_cubit';
import { PagedBookList } from '../../../widgets/loadmore/paged_book_list';

/**
 * The entries appear in the menu in this order. Each value is passed to the cubit as the sort key
 * and is also compared with the current key to mark the chosen entry.
 */
const sortEntries: readonly { value: AuthorBooksOrder; label: string }[] = [
  { value: 'updated_date', label: catalogueTexts.sortUpdated },
  { value: 'viewcount', label: catalogueTexts.sortViewcount },
];

/** One author's books, titled with the name, with the sort menu in the app bar. */
export class BooksByAuthorPage extends BaseStatelessWidget<BooksByAuthorCubit> {
  /**
   * The name serves both as the search value of the page requests and as the screen title, so it
   * must be the exact name the server knows, not a shortened one for display.
   */
  constructor(authorName: string, services: CoreServices) {
    super(
      new BooksByAuthorCubit(authorName, services.router, apiPageGateway(services)),
      authorName,
    );
  }

  override backgroundColor(): string {
    return AppColors.white;
  }

  override getActionButton(): ReactNode[] {
    // The button is returned inside an array, so React needs a key on it.
    return [<SortMenu key="sort" cubit={this.cubit} />];
  }

  body(_context: NavContext): ReactNode {
    return <PagedBookList cubit={this.cubit} />;
  }
}

/**
 * The menu opens under its button. While it is open, a transparent layer at level 30 covers the
 * window and closes the menu on a press outside; the menu sits at level 31, so its own entries
 * still receive their presses.
 */
function SortMenu({ cubit }: { cubit: BooksByAuthorCubit }) {
  const [open, setOpen] = useState(false);
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        className="pressable"
        aria-label={catalogueTexts.sortMenu}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={headerActionButtonStyle}
      >
        <AppImage path="assets/images/sort_icon.png" width={24} height={24} tint="#FFFFFF" />
      </button>
      {open ? (
        <>
          <div
            role="presentation"
            style={{ position: 'fixed', inset: 0, zIndex: 30 }}
            onClick={() => setOpen(false)}
          />
          <div
            role="menu"
            style={{
              position: 'absolute',
              right: 0,
              top: 44,
              zIndex: 31,
              background: AppColors.white,
              borderRadius: 4,
              boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
              padding: '6px 0',
              minWidth: 260,
            }}
          >
            {sortEntries.map((entry) => {
              // The key is read from the cubit during rendering, not observed. Opening the menu
              // changes the local state and renders it again, so the mark follows the latest
              // choice each time it opens.
              const current = entry.value === cubit.sortKey;
              return (
                <button
                  key={entry.value}
                  type="button"
                  role="menuitemradio"
                  aria-checked={current}
                  onClick={() => {
                    // The menu closes at once and does not wait for the reload. Pressing the entry
                    // that is already chosen only closes it, since the cubit ignores an unchanged
                    // key.
                    setOpen(false);
                    void cubit.changeSort(entry.value);
                  }}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    width: '100%',
                    padding: '10px 14px',
                    border: 'none',
                    background: 'transparent',
                    textAlign: 'left',
                    fontSize: 15,
                    color: current ? AppColors.brandRed : AppColors.secondaryText,
                    cursor: 'pointer',
                  }}
                >
                  <RadioMark checked={current} />
                  {entry.label}
                </button>
              );
            })}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * The ring and dot are hidden from assistive technology because the surrounding button already
 * tells its state through aria-checked. Each radius is half its width, 9 of 18 and 4 of 8, which
 * makes both round.
 */
function RadioMark({ checked }: { checked: boolean }) {
  return (
    <span
      aria-hidden
      style={{
        width: 18,
        height: 18,
        borderRadius: 9,
        border: `2px solid ${AppColors.darkRed}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {checked ? (
        <span style={{ width: 8, height: 8, borderRadius: 4, background: AppColors.darkRed }} />
      ) : null}
    </span>
  );
}
