/*
 * Shows the categories as a grid of cards inside a pull-to-refresh area. The cubit delivers them
 * already ordered, so the grid draws them as they come, and a tap pushes a page made for that
 * category.
 */
import { useRef, type ReactNode } from 'react';
import { useObservable } from '../../../cubits/base/use_cubit';
import type { CoreServices } from '../../../navigation/app_dependencies';
import { useNavContext, type NavContext } from '../../../navigation/nav_context';
import { AppRoutes } from '../../../utils/app_routes';
import { PullToRefresh } from '../../../widgets/loadmore/pull_to_refresh';
import { BaseStatelessWidget } from '../../base/base_stateless_widget';
import { BooksInCatPage } from './books_in_cat_page';
import { catalogueTexts } from './catalogue_texts';
import { TheLoaiCubit } from './cubit/the_loai_cubit';
import { CardGrid, GridCard } from './grid_card';

/** The categories, the listener's recent ones first; a card opens that category's books. */
export class TheLoaiPage extends BaseStatelessWidget<TheLoaiCubit> {
  constructor(services: CoreServices) {
    super(new TheLoaiCubit(services), catalogueTexts.categories);
  }

  body(_context: NavContext): ReactNode {
    return <CategoryGrid cubit={this.cubit} />;
  }
}

function CategoryGrid({ cubit }: { cubit: TheLoaiCubit }) {
  // Before the first list arrives this is an empty grid, which can already be pulled.
  const categories = useObservable(cubit.categories) ?? [];
  const context = useNavContext();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // A pull runs `loadData`, which takes the cached list when there is one; it then renews the
  // order of the cards without a server request.
  return (
    <PullToRefresh onRefresh={() => cubit.loadData()} scrollRef={scrollRef}>
      <div
        ref={scrollRef}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', touchAction: 'pan-y' }}
      >
        <CardGrid>
          {categories.map((category) => (
            <GridCard
              key={category.catId}
              text={category.catName}
              onPress={() =>
                AppRoutes.push(context, new BooksInCatPage(category, context.dependencies.services))
              }
            />
          ))}
        </CardGrid>
      </div>
    </PullToRefresh>
  );
}
