import { createContext, useContext, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../theme/palette';

/** The white column that holds a tab row above its pages. */
export const tabbedScreenStyle: CSSProperties = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  background: AppColors.white,
};

export interface KeptTabs {
  selected: number;
  /** The tabs shown so far, the first one included. */
  visited: ReadonlySet<number>;
  select(index: number): void;
}

/** The selected tab; a tab once shown stays mounted (hidden when not selected) and keeps its state. */
export function useKeptTabs(): KeptTabs {
  const [selected, setSelected] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const select = (index: number) => {
    setSelected(index);
    if (!visited.has(index)) setVisited(new Set([...visited, index]));
  };
  return { selected, visited, select };
}

const TabShown = createContext(true);

/**
 * Whether the tab around a view is the one shown (true outside any tab). A hidden tab's lists
 * keep their data and their scroll offset but draw no rows.
 */
export function useTabShown(): boolean {
  return useContext(TabShown);
}

/**
 * The page of one tab, laid over the others. A hidden page keeps its layout (so its lists keep
 * their scroll offsets and sizes, and showing it again neither scrolls nor loads anything) but
 * is invisible, inert and out of the accessibility tree.
 */
export function KeptTabPane({
  label,
  shown,
  children,
}: {
  label: string | undefined;
  shown: boolean;
  children: ReactNode;
}) {
  return (
    <div
      role="region"
      aria-label={label}
      aria-hidden={shown ? undefined : true}
      inert={shown ? undefined : true}
      data-tab-shown={shown}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        visibility: shown ? undefined : 'hidden',
      }}
    >
      <TabShown.Provider value={shown}>{children}</TabShown.Provider>
    </div>
  );
}
