import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { NavContext } from '../../navigation/nav_context';
import { NavContextScope } from '../../navigation/nav_context';

/** One state holder provided to the views below, linked to those provided further up. */
export interface CubitScopeNode {
  readonly cubit: object;
  readonly parent: CubitScopeNode | null;
  /** The navigation context of the page that provided it. */
  readonly nav: NavContext | null;
}

export const CubitScope = createContext<CubitScopeNode | null>(null);

type HolderType<C> = abstract new (...args: never[]) => C;

/** The nearest provided state holder of the given type, or null. */
export function findProvidedCubit<C>(node: CubitScopeNode | null, type: HolderType<C>): C | null {
  for (let n = node; n; n = n.parent) if (n.cubit instanceof type) return n.cubit;
  return null;
}

/** The nearest provided state holder that satisfies `test`, or null. */
export function findProvidedCubitWhere<C extends object>(
  node: CubitScopeNode | null,
  test: (cubit: object) => cubit is C,
): C | null {
  for (let n = node; n; n = n.parent) if (test(n.cubit)) return n.cubit;
  return null;
}

/** Provides `cubit` to everything below, on top of what is provided above. */
export function CubitProvider({ cubit, children }: { cubit: object; children: ReactNode }) {
  const parent = useContext(CubitScope);
  const nav = useContext(NavContextScope);
  const node = useMemo(() => ({ cubit, parent, nav }), [cubit, parent, nav]);
  return <CubitScope.Provider value={node}>{children}</CubitScope.Provider>;
}
