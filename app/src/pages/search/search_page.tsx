/*
 * Builds the search screen around one SearchCubit that its constructor makes and hands to the base
 * class. The field in the title and the results in the body share that cubit: typing, clearing and
 * submitting go into it, and both parts redraw from the observables it publishes. The page itself
 * holds no search state.
 */
import type { ReactNode } from 'react';
import { apiPageGateway } from '../../cubits/base/api_page_gateway';
import type { CoreServices } from '../../navigation/app_dependencies';
import type { NavContext } from '../../navigation/nav_context';
import { AppColors } from '../../theme/palette';
import { BaseStatelessWidget } from '../base/base_stateless_widget';
import { SearchCubit, searchTexts } from './cubit/search_cubit';
import { SearchBarTextField } from './search_bar_text_field';
import { SearchResults } from './search_results';

/** The search over titles and authors; it starts empty each time it is opened. */
export class SearchPage extends BaseStatelessWidget<SearchCubit> {
  constructor(services: CoreServices) {
    super(
      new SearchCubit(services.router, apiPageGateway(services), {
        // Both lookups are functions, so the offline flag and the saved books are read when the
        // cubit asks for them, not frozen at the moment the page is built.
        isOffline: () => services.client.offline.isOffline,
        findSeenBooks: (keyword) => services.cache.findSeenBooks(keyword),
      }),
    );
  }

  override titleBuilder(_context: NavContext): ReactNode {
    return (
      <SearchBarTextField
        autofocus
        controller={this.cubit.textController}
        hintText={searchTexts.hint}
        onChanged={(text) => this.cubit.onTextChanged(text)}
        onClear={() => this.cubit.onCleared()}
        onSubmit={() => this.cubit.onSubmitted()}
      />
    );
  }

  /** An empty view, so that the field reaches the bar's right margin. */
  override getActionButton(): ReactNode[] {
    return [<span key="end" />];
  }

  override backgroundColor(): string {
    return AppColors.white;
  }

  body(_context: NavContext): ReactNode {
    return <SearchResults cubit={this.cubit} />;
  }
}
