import { Component, Suspense, use, type ReactNode } from 'react';
import { ProgressIndicator } from '../widgets/loading_widget';
import type { AppRoute, ClosableHolder } from './app_route';
import type { NavContext } from './nav_context';

/**
 * A page whose code is still on its way: it takes its place on the stack at once, shows a
 * spinner until the page is made, then is that page (its state holder, its back action).
 * Closed before the page arrived, it closes the page's holder as soon as there is one.
 */
export class LazyRoute implements AppRoute {
  private page: AppRoute | null = null;
  private closed = false;
  private ready: Promise<AppRoute>;
  readonly cubit: ClosableHolder = {
    close: () => {
      this.closed = true;
      this.page?.cubit?.close();
    },
  };

  constructor(
    private readonly make: () => Promise<AppRoute>,
    readonly name: string,
  ) {
    this.ready = this.start();
  }

  get popsOnBack(): boolean | undefined {
    return this.page?.popsOnBack;
  }

  onBack(): boolean {
    return this.page?.onBack?.() ?? false;
  }

  render(context: NavContext): ReactNode {
    return (
      <LoadFailureBoundary
        retry={() => {
          this.ready = this.start();
        }}
        content={() => (
          <Suspense fallback={<Waiting />}>
            <LoadedPage ready={this.ready} context={context} />
          </Suspense>
        )}
      />
    );
  }

  private start(): Promise<AppRoute> {
    const ready = this.make().then((page) => {
      this.page = page;
      if (this.closed) page.cubit?.close();
      return page;
    });
    ready.catch(() => undefined);
    return ready;
  }
}

function LoadedPage({ ready, context }: { ready: Promise<AppRoute>; context: NavContext }) {
  return use(ready).render(context);
}

function Waiting() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <ProgressIndicator />
    </div>
  );
}

type BoundaryProps = { retry: () => void; content: () => ReactNode };

/** A page that could not be fetched (no connection yet): a tap tries again. */
class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.content();
    return (
      <button
        type="button"
        className="lazy-route-retry"
        style={{ position: 'absolute', inset: 0, border: 0, background: 'transparent' }}
        onClick={() => {
          this.props.retry();
          this.setState({ failed: false });
        }}
      >
        Không tải được màn hình. Chạm để thử lại.
      </button>
    );
  }
}
