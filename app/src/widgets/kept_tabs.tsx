import { useState, type CSSProperties, type ReactNode } from 'react';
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

/** The page of one tab, laid over the others and hidden while another tab is selected. */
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
      hidden={!shown}
      style={{
        position: 'absolute',
        inset: 0,
        display: shown ? 'flex' : 'none',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}
