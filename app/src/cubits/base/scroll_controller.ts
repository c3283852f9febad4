/** What a list view lets its controller do to it. */
export interface ScrollableView {
  scrollTo(offset: number, smooth: boolean): void;
}

/**
 * The scroll position of one list view, kept by its state holder. The view reports every
 * position change with `update`; listeners run after each report.
 */
export class ScrollController {
  private readonly listeners = new Set<() => void>();
  private view: ScrollableView | null = null;
  private disposed = false;
  position = 0;
  maxScrollExtent = 0;

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Called by the view: the current offset and the largest offset it can scroll to. */
  update(position: number, maxScrollExtent: number): void {
    if (this.disposed) return;
    this.position = position;
    this.maxScrollExtent = Math.max(0, maxScrollExtent);
    for (const listener of [...this.listeners]) listener();
  }

  attachView(view: ScrollableView | null): void {
    this.view = view;
  }

  jumpTo(offset: number): void {
    this.view?.scrollTo(offset, false);
  }

  animateTo(offset: number): void {
    this.view?.scrollTo(offset, true);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.view = null;
  }
}
