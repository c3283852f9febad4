import { createElement, type ReactNode } from 'react';
import { type NavContext, useNavContext } from '../navigation/nav_context';

/** The run's search button (`AppDependencies.searchButton`), or nothing while there is none. */
function SearchAction() {
  const SearchButton = useNavContext().dependencies.searchButton;
  return SearchButton ? <SearchButton /> : null;
}

/** The search button for an app bar's action views. */
export function searchActions(): ReactNode[] {
  return [<SearchAction key="search" />];
}

/** The search button for a header's right end, or undefined for the empty space. */
export function searchView(context: NavContext): ReactNode {
  const { searchButton } = context.dependencies;
  return searchButton ? createElement(searchButton) : undefined;
}
