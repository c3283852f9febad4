import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface DomRoot {
  /** The element the views are rendered into, attached to the document. */
  readonly container: HTMLElement;
  readonly root: Root;
}

/**
 * For view tests under happy-dom: a fresh React root in the document before each test,
 * unmounted and removed after it.
 */
export function useDomRoot(): DomRoot {
  let current: { container: HTMLElement; root: Root } | null = null;
  beforeEach(() => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    current = { container, root: createRoot(container) };
  });
  afterEach(() => {
    const mounted = current;
    if (!mounted) return;
    act(() => mounted.root.unmount());
    mounted.container.remove();
    current = null;
  });
  const mounted = () => {
    if (!current) throw new Error('the DOM root exists only inside a test');
    return current;
  };
  return {
    get container() {
      return mounted().container;
    },
    get root() {
      return mounted().root;
    },
  };
}
