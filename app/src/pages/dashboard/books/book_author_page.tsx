/*
 * Draws a paged grid of authors in which each card leads to that author's books. The page builds
 * the cubit and hands it to the grid, which reads the items as an observable and redraws when they
 * change. Scrolling is reported the other way: the grid tells the cubit's scroll controller its
 * position, and the controller moves the grid through the view attached to it. Pulling down asks
 * the cubit to reload.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useObservable } from '../../../cubits/base/use_cubit';
import { apiPageGateway } from '../../../cubits/base/api_page_gateway';
import type { CoreServices } from '../../../navigation/app_dependencies';
import { useNavContext, type NavContext } from '../../../navigation/nav_context';
import { AppColors } from '../../../theme/palette';
import { AppRoutes } from '../../../utils/app_routes';
import { formatNumber } from '../../../utils/format';
import { LoadMoreContainer } from '../../../widgets/loadmore/load_more_container';
import { PullToRefresh } from '../../../widgets/loadmore/pull_to_refresh';
import { NoDataWidget } from '../../../widgets/no_data_widget';
import { BaseStatelessWidget } from '../../base/base_stateless_widget';
import { searchActions } from '../../../widgets/search_action';
import { BooksByAuthorPage } from './books_by_author_page';
import { catalogueTexts } from './catalogue_texts';
import { BookAuthorCubit } from './cubit/book_author_cubit';
import { CardGrid, GridCard } from './grid_card';

/** The authors with their book counts, 30 a page; a card opens the author's books. */
export class BookAuthorPage extends BaseStatelessWidget<BookAuthorCubit> {
  constructor(services: CoreServices) {
    // The page makes its own cubit, so a newly opened screen starts with its own list and offset.
    super(new BookAuthorCubit(services.router, apiPageGateway(services)), catalogueTexts.authors);
  }

  override getActionButton(): ReactNode[] {
    return searchActions();
  }

  override backgroundColor(): string {
    return AppColors.white;
  }

  body(_context: NavContext): ReactNode {
    return <AuthorGrid cubit={this.cubit} />;
  }
}

function AuthorGrid({ cubit }: { cubit: BookAuthorCubit }) {
  const authors = useObservable(cubit.items);
  const context = useNavContext();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const controller = cubit.scrollController;
  // The view is attached after mounting and taken away on unmount, so the controller keeps no
  // callback into a screen that has gone. The callback reads the ref when it is called, so without
  // an element it does nothing.
  useEffect(() => {
    controller.attachView({
      scrollTo: (offset, smooth) =>
        scrollRef.current?.scrollTo({ top: offset, behavior: smooth ? 'smooth' : 'auto' }),
    });
    return () => controller.attachView(null);
  }, [controller]);
  // An undefined list has not arrived yet and falls through to an empty grid; a list that arrived
  // with no rows shows the no-data notice. This return must stay below the hooks, because React
  // needs the same hooks to run on every render.
  if (authors !== undefined && (!authors || authors.length === 0)) {
    return <NoDataWidget />;
  }
  const onScroll = () => {
    const element = scrollRef.current;
    if (!element) return;
    const max = element.scrollHeight - element.clientHeight;
    // Browsers can report a fractional scrollTop that stops just short of the end, so the last
    // pixel counts as the end. With a content height of 2000 and a view of 600, max is 1400, and a
    // scrollTop of 1399.4 is reported as 1400.
    controller.update(element.scrollTop >= max - 1 ? max : element.scrollTop, max);
  };
  // The load status lies over the bottom of the grid and ignores pointer events, so cards beneath
  // it can still be pressed. The zero minHeight lets the scrolling box shrink below its content;
  // without it the box could grow instead of scrolling.
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <PullToRefresh onRefresh={() => cubit.reloadData()} scrollRef={scrollRef}>
        <div
          ref={scrollRef}
          onScroll={onScroll}
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            touchAction: 'pan-y',
            paddingBottom: 40,
          }}
        >
          <CardGrid>
            {(authors ?? []).map((author) => (
              <GridCard
                key={author.bookAuthor}
                text={`${author.bookAuthor} (${formatNumber(author.bookCount)})`}
                onPress={() =>
                  AppRoutes.push(
                    context,
                    new BooksByAuthorPage(author.bookAuthor, context.dependencies.services),
                  )
                }
              />
            ))}
          </CardGrid>
        </div>
      </PullToRefresh>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 8, pointerEvents: 'none' }}>
        <LoadMoreContainer status={cubit.status} />
      </div>
    </div>
  );
}
