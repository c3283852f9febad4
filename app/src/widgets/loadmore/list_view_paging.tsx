import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { LoadMoreCubit } from '../../cubits/base/loadmore_cubit';
import { useObservable } from '../../cubits/base/use_cubit';
import { dismissKeyboard } from '../../platform/screen/keyboard';
import { screenMetrics } from '../../platform/screen/screen_metrics_source';
import { LoadMoreContainer } from './load_more_container';
import { PullToRefresh } from './pull_to_refresh';

export interface ListViewPagingProps<T> {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  cubit: LoadMoreCubit<T, never> | LoadMoreCubit<T>;
  /** Outer spacing of the list. */
  padding?: CSSProperties['padding'];
  /** Placed between consecutive rows, and between the last row and the load-more row. */
  separator?: ReactNode;
  /** Close the keyboard when the list is dragged. */
  dismissKeyboardOnDrag?: boolean;
  /** A first guess at a row's height; rows are measured once drawn. */
  estimatedRowHeight?: number;
  /** Pull-to-refresh: runs and is awaited while the indicator spins. Absent: no refresh. */
  onRefresh?: (() => Promise<unknown>) | undefined;
  style?: CSSProperties;
}

/**
 * A paged list: rows built on demand as they scroll into view (only about two screens of rows
 * exist in the document), followed by the load-more row. It reports its scroll position to the
 * state holder's `scrollController`, whose end-of-list listener asks for the next page.
 */
export function ListViewPaging<T>(props: ListViewPagingProps<T>) {
  const { itemCount, itemBuilder, cubit, separator } = props;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const screen = useObservable(screenMetrics);
  const controller = cubit.scrollController;
  const count = itemCount + 1;
  const estimate = props.estimatedRowHeight ?? 80;
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimate,
    overscan: 4,
    initialRect: { width: screen.size.width, height: screen.size.height },
    // A list not laid out yet measures 0; a screenful of rows is the better guess then.
    observeElementRect: (instance, callback) =>
      observeElementRect(instance, (rect) =>
        callback(rect.height > 0 ? rect : { width: rect.width, height: screen.size.height }),
      ),
  });

  useEffect(() => {
    controller.attachView({
      scrollTo: (offset, smooth) =>
        scrollRef.current?.scrollTo({ top: offset, behavior: smooth ? 'smooth' : 'auto' }),
    });
    return () => controller.attachView(null);
  }, [controller]);

  const onScroll = () => {
    const element = scrollRef.current;
    if (!element) return;
    const max = element.scrollHeight - element.clientHeight;
    // Sub-pixel scrolling can stop a fraction short of the end.
    const position = element.scrollTop >= max - 1 ? max : element.scrollTop;
    controller.update(position, max);
  };

  const list = (
    <div
      ref={scrollRef}
      data-list-view
      onScroll={onScroll}
      onPointerDown={props.dismissKeyboardOnDrag ? () => dismissKeyboard() : undefined}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
        // On the scroller itself: a `touch-action` above a scroller does not reach the touches
        // inside it. Sideways drags stay with the page's gestures (a category swipe, a row's
        // swipe), never the browser's own sideways navigation.
        touchAction: 'pan-y',
        ...props.style,
      }}
    >
      <div style={{ padding: props.padding }}>
        <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${row.start}px)`,
              }}
            >
              {row.index < itemCount ? (
                <>
                  {itemBuilder(row.index)}
                  {separator}
                </>
              ) : (
                <LoadMoreContainer status={cubit.status} />
              )}
            </div>
          ))}
        </div>
      </div>
    </div>
  );

  if (!props.onRefresh) return list;
  return (
    <PullToRefresh onRefresh={props.onRefresh} scrollRef={scrollRef}>
      {list}
    </PullToRefresh>
  );
}
