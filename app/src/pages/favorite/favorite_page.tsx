/*
 * Shows the account's favorites as a paged list whose rows can be swiped away. The page builds the
 * cubit, and FavoriteList redraws whenever the cubit's items change. A delete runs in two steps:
 * removeFavorite asks the server first, and dropItem takes the book out of the shown list once the
 * cell reports its row removed.
 */
import type { ReactNode } from 'react';
import { useObservable } from '../../cubits/base/use_cubit';
import { apiPageGateway } from '../../cubits/base/api_page_gateway';
import { eventBus } from '../../event_bus/event_bus';
import type { CoreServices } from '../../navigation/app_dependencies';
import type { NavContext } from '../../navigation/nav_context';
import { AppColors } from '../../theme/palette';
import { PagedBookList } from '../../widgets/loadmore/paged_book_list';
import { NoDataWidget } from '../../widgets/no_data_widget';
import { SwipeActionCell, swipeActionDelete } from '../../widgets/swipe_action_cell';
import { BaseStatelessWidget } from '../base/base_stateless_widget';
import { searchActions } from '../../widgets/search_action';
import { FavoriteCubit, favoriteTexts } from './cubit/favorite_cubit';

/** The account's favorites; a row swiped away leaves them on the server. */
export class FavoritePage extends BaseStatelessWidget<FavoriteCubit> {
  constructor(services: CoreServices) {
    super(
      new FavoriteCubit(
        { client: services.client, router: services.router, events: eventBus },
        apiPageGateway(services),
      ),
      favoriteTexts.title,
    );
  }

  override getActionButton(): ReactNode[] {
    return searchActions();
  }

  override backgroundColor(): string {
    return AppColors.white;
  }

  body(_context: NavContext): ReactNode {
    return <FavoriteList cubit={this.cubit} />;
  }
}

function FavoriteList({ cubit }: { cubit: FavoriteCubit }) {
  const items = useObservable(cubit.items);
  // Undefined items give hasData false; null or an empty list gives hasData true.
  if (!items || items.length === 0) {
    return <NoDataWidget hasData={items !== undefined} text={favoriteTexts.empty} />;
  }
  // dropItem does nothing for a book that removeFavorite has not marked as leaving, so a delete
  // the server refused cannot shorten the list.
  return (
    <PagedBookList
      cubit={cubit}
      wrapRow={(book, row) => (
        <SwipeActionCell
          key={book.id}
          describedBy={book.title}
          actions={[swipeActionDelete(() => cubit.removeFavorite(book.id))]}
          onRemoved={() => cubit.dropItem(book.id)}
        >
          {row}
        </SwipeActionCell>
      )}
    />
  );
}
