// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { act, type ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppException } from '../../cubits/base/app_exception';
import { BaseCubit } from '../../cubits/base/base_cubit';
import { CubitProvider } from '../../cubits/base/cubit_scope';
import { AppNavigator } from '../../navigation/app_navigator';
import type { NavContext } from '../../navigation/nav_context';
import { AppNavigatorView } from '../../navigation/navigator_view';
import { BaseState } from './base_state';
import { BaseStatelessWidget } from './base_stateless_widget';
import { testDependencies } from '../../testing/test_dependencies';

/**
 * A concrete holder class of its own, so that the tabs' lookup by `cubitType` has a type to match.
 */
class PageCubit extends BaseCubit {}

/**
 * A screen whose content comes in as a function. `body` calls it at each build, so a test can
 * count builds or place tabs under the page's holder.
 */
class TestPage extends BaseStatelessWidget<PageCubit> {
  /**
   * `initState` runs from `provideCubit` during the first render, not from the base constructor,
   * so this initializer cannot wipe a count already made.
   */
  initStates = 0;
  constructor(
    title: string | undefined,
    private readonly content: () => ReactNode,
    private readonly back = true,
  ) {
    super(new PageCubit(), title);
  }
  override initState(): void {
    this.initStates += 1;
  }
  override get showsBackButton(): boolean {
    return this.back;
  }
  body(): ReactNode {
    return this.content();
  }
}

/**
 * React makes the tab instances, so the tests hold no reference to them; the tabs report through
 * this shared list instead.
 */
const errorsSeen: string[] = [];

class FirstTab extends BaseState<PageCubit> {
  readonly cubitType = PageCubit;
  bodyWidget(): ReactNode {
    return <p>first tab</p>;
  }
  override onError(exception: AppException): void {
    errorsSeen.push(`first: ${exception.message}`);
  }
}

/**
 * Inherits `cubitType`, so both tabs find the same holder. Only the prefix in the list tells which
 * of them handled an error.
 */
class SecondTab extends FirstTab {
  override onError(exception: AppException): void {
    errorsSeen.push(`second: ${exception.message}`);
  }
}

describe('the page frame', () => {
  let container: HTMLElement;
  let navigator: AppNavigator;

  beforeEach(() => {
    // Emptied in place, because the tab classes keep writing to this same array.
    errorsSeen.length = 0;
    container = document.body;
    navigator = new AppNavigator('page layer', testDependencies());
  });

  // Pushes before rendering, so the view mounts with the page already in the navigator. The
  // awaited `act` lets effects and pending promise callbacks finish before the test reads the DOM.
  async function show(page: TestPage): Promise<void> {
    void navigator.push(page);
    await act(async () => {
      render(<AppNavigatorView navigator={navigator} />);
      await Promise.resolve();
    });
  }

  // The third row asks for a back button but gives no title: without a title there is no app bar,
  // and so no button either.
  it.each([
    { title: 'Thể loại', back: true, bar: true, backButton: true },
    { title: 'Đăng nhập', back: false, bar: true, backButton: false },
    { title: undefined, back: true, bar: false, backButton: false },
  ])('title $title, back button $back: app bar $bar', async ({ title, back, bar, backButton }) => {
    await show(new TestPage(title, () => <p>content</p>, back));
    expect(container.querySelector('header') !== null).toBe(bar);
    expect(container.querySelector('[aria-label="Quay lại"]') !== null).toBe(backButton);
    if (title) expect(container.querySelector('h1')?.textContent).toBe(title);
  });

  it('runs initState once over many rebuilds and redraws the content at every reload', async () => {
    let builds = 0;
    const page = new TestPage('Trang', () => <p>build {++builds}</p>);
    await show(page);
    // Taken after the mount, so that only the builds caused by the reloads are counted, however
    // many the first display took.
    const before = builds;
    // Each reload gets its own `act`; two reloads inside one could be batched into a single redraw
    // and the count would fall short of `before + 2`.
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        page.cubit.reloadPageBody();
        await Promise.resolve();
      });
    }
    expect(builds).toBe(before + 2);
    expect(page.initStates).toBe(1);
  });

  it("draws only the tab body's loading overlay over a tab body", async () => {
    const withTab = new TestPage('Trang', () => <FirstTab />);
    await show(withTab);
    await act(async () => {
      withTab.cubit.showLoading();
      await Promise.resolve();
    });
    // The page frame and the tab body both receive this one holder, so a frame that also drew its
    // overlay would give 2 here.
    expect(container.querySelectorAll('[data-loading-overlay]')).toHaveLength(1);
    await act(async () => {
      withTab.cubit.hideLoading();
      await Promise.resolve();
    });
    expect(container.querySelectorAll('[data-loading-overlay]')).toHaveLength(0);
  });

  it('routes errors to the first tab that attached and closes the holder when the page leaves', async () => {
    const page = new TestPage(undefined, () => (
      <>
        <FirstTab />
        <SecondTab />
      </>
    ));
    await show(page);
    // Sibling tabs mount in order, and `errorHandler ??= this` keeps the first one. `FirstTab` is
    // therefore the handler, and `SecondTab` adds nothing to the list.
    page.cubit.errorCallback(500, 'Lỗi');
    expect(errorsSeen).toEqual(['first: Lỗi']);
    expect(page.cubit.context?.navigator).toBe(navigator);
    // Being covered by another page and uncovered again must leave the holder open; only the
    // replacement below takes the page itself away.
    void navigator.push(new TestPage('Khác', () => null));
    await act(async () => {
      navigator.pop();
      await Promise.resolve();
    });
    expect(page.cubit.isClosed).toBe(false);
    navigator.pushReplacement(new TestPage('Mới', () => null)).catch(() => undefined);
    // Checked with no await in between: the holder has to be closed by the time `pushReplacement`
    // returns.
    expect(page.cubit.isClosed).toBe(true);
  });

  // The tab sits under two providers and must pick the holder of its own type, not the page's
  // `PageCubit`.
  it('lets a screen provide more holders that its tabs find by type', async () => {
    class TabCubit extends BaseCubit {}
    class TabOnOther extends BaseState<TabCubit> {
      readonly cubitType = TabCubit;
      bodyWidget(context: NavContext | null): ReactNode {
        return <p data-testid="tab">{context ? 'has context' : 'none'}</p>;
      }
    }
    const tabCubit = new TabCubit();
    await show(
      new TestPage('Trang', () => (
        <CubitProvider cubit={tabCubit}>
          <TabOnOther />
        </CubitProvider>
      )),
    );
    expect(container.querySelector('[data-testid="tab"]')?.textContent).toBe('has context');
    // `bindContext` sets only the page's own holder. This one gets its context from the tab, in
    // `componentDidMount`.
    expect(tabCubit.context?.navigator).toBe(navigator);
  });
});
