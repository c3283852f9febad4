/** What the sliding player panel does when asked; the panel view attaches it while mounted. */
export interface PanelActions {
  isOpen(): boolean;
  open(): void;
  close(): void;
}

/**
 * The handle of the sliding player panel, held by `AppCubit` for every other view. Before the
 * panel view attaches, it reads as closed and its requests do nothing.
 */
export class PanelController {
  private actions: PanelActions | null = null;

  attach(actions: PanelActions | null): void {
    this.actions = actions;
  }

  get isAttached(): boolean {
    return this.actions !== null;
  }

  isPanelOpen(): boolean {
    return this.actions?.isOpen() ?? false;
  }

  isPanelClosed(): boolean {
    return !this.isPanelOpen();
  }

  open(): void {
    this.actions?.open();
  }

  close(): void {
    this.actions?.close();
  }
}
