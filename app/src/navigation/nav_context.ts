import { createContext, useContext } from 'react';
import type { AppDependencies } from './app_dependencies';
import type { AppNavigator } from './app_navigator';
import type { Overlay } from './overlay';

/** The restartable root, as far as navigation needs it (see `MainApp.restartApp`). */
export interface RestartHandle {
  restart(): void;
}

/**
 * What operations take as "context": which navigator a page lives on, the overlay above it,
 * the restartable root that encloses it, and what the run's families reach of each other.
 */
export interface NavContext {
  readonly navigator: AppNavigator;
  readonly overlay: Overlay;
  readonly mainApp: RestartHandle | null;
  readonly dependencies: AppDependencies;
}

export const NavContextScope = createContext<NavContext | null>(null);

/** The context of the page that encloses the calling view. */
export function useNavContext(): NavContext {
  const context = useContext(NavContextScope);
  if (!context) throw new Error('useNavContext: no enclosing navigator');
  return context;
}
