import { createElement, type ComponentType, type ReactNode } from 'react';

let searchButton: ComponentType | null = null;

/**
 * Registers the search button (`SearchButton`) that the catalogue screens show in their app
 * bars and the home tab in its header. Until one is registered they show none.
 */
export function registerSearchButton(button: ComponentType | null): void {
  searchButton = button;
}

/** The search button for an app bar's action views, or nothing. */
export function searchActions(): ReactNode[] {
  return searchButton ? [createElement(searchButton, { key: 'search' })] : [];
}

/** The search button for a header's right end, or undefined for the empty space. */
export function searchView(): ReactNode {
  return searchButton ? createElement(searchButton) : undefined;
}
