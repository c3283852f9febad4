import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { PagedListView } from '../../cubits/base/loadmore_cubit';
import { useObservable } from '../../cubits/base/use_cubit';
import { dismissKeyboard } from '../../platform/screen/keyboard';
import { screenMetrics } from '../../platform/screen/screen_metrics_source';
import { useTabShown } from '../kept_tabs';
import { LoadMoreContainer } from './load_more_container';
import { PullToRefresh } from './pull_to_refresh';

export interface ListViewPagingProps<T> {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  cubit: PagedListView<T>;
  /** Outer spacing of the list. */
  padding?: CSSProperties['padding'];
  /** Placed between consecutive rows, and between the last row and the load-more row. */
  separator?: ReactNode;
  /** Close the keyboard when the list is dragged. */
  dismissKeyboardOnDrag?: boolean;
  /** A first guess at a row's height; rows are measured once drawn. */
  estimatedRowHeight?: number;
  /**
   * The exact height of every row, its separator included: rows are then laid out by it and
   * never measured.
   */
  rowHeight?: number;
  /** Pull-to-refresh: runs and is awaited while the indicator spins. Absent: no refresh. */
  onRefresh?: (() => Promise<unknown>) | undefined;
  style?: CSSProperties;
}

const LOAD_MORE_HEIGHT = 25;

/**
 * One placed row. Its content should be a memoised view (`BookItemRow` is), so a scroll that
 * moves the window draws only the rows that enter it.
 */
function ListRow({
  index,
  start,
  height,
  measure,
  content,
  separator,
}: {
  index: number;
  start: number;
  height: number | undefined;
  measure: ((element: Element | null) => void) | undefined;
  content: ReactNode;
  separator?: ReactNode;
}) {
  return (
    <div
      data-index={index}
      ref={measure}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        height,
        // A row of a known height is laid out and painted on its own.
        contain: height === undefined ? undefined : 'strict',
        transform: `translateY(${start}px)`,
      }}
    >
      {content}
      {separator}
    </div>
  );
}

/**
 * A paged list: rows built on demand as they scroll into view (only about two screens of rows
 * exist in the document), followed by the load-more row. It reports its scroll position to the
 * state holder's `scrollController`, whose end-of-list listener asks for the next page. Inside
 * a hidden tab it keeps its offset and draws no rows.
 */
export function ListViewPaging<T>(props: ListViewPagingProps<T>) {
  const { itemCount, itemBuilder, cubit, separator } = props;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const screen = useObservable(screenMetrics);
  const controller = cubit.scrollController;
  const count = itemCount + 1;
  const { rowHeight } = props;
  const estimate = rowHeight ?? props.estimatedRowHeight ?? 80;
  const shown = useTabShown();
  const virtualizerRef = useRef<{ scrollDirection: 'forward' | 'backward' | null } | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) =>
      rowHeight !== undefined && index >= itemCount ? LOAD_MORE_HEIGHT : estimate,
    overscan: 2,
    // A fling moves the window a row or more a frame: the rows it is heading for are drawn ahead,
    // so that a frame the rows' render falls behind still shows rows, not the background.
    rangeExtractor: (range) => {
      const ahead = 8;
      const forward = virtualizerRef.current?.scrollDirection !== 'backward';
      const start = Math.max(0, range.startIndex - (forward ? range.overscan : ahead));
      const end = Math.min(range.count - 1, range.endIndex + (forward ? ahead : range.overscan));
      return Array.from({ length: end - start + 1 }, (_, i) => start + i);
    },
    // Rows follow a fast scroll in React's own batches rather than in a synchronous render per
    // scroll event.
    useFlushSync: false,
    initialRect: { width: screen.size.width, height: screen.size.height },
    // A list not laid out yet measures 0; a screenful of rows is the better guess then.
    observeElementRect: (instance, callback) =>
      observeElementRect(instance, (rect) =>
        callback(rect.height > 0 ? rect : { width: rect.width, height: screen.size.height }),
      ),
  });

  useEffect(() => {
    virtualizerRef.current = virtualizer;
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
          {shown
            ? virtualizer
                .getVirtualItems()
                .map((row) =>
                  row.index < itemCount ? (
                    <ListRow
                      key={row.key}
                      index={row.index}
                      start={row.start}
                      height={rowHeight}
                      measure={rowHeight === undefined ? virtualizer.measureElement : undefined}
                      content={itemBuilder(row.index)}
                      separator={separator}
                    />
                  ) : (
                    <ListRow
                      key={row.key}
                      index={row.index}
                      start={row.start}
                      height={rowHeight === undefined ? undefined : LOAD_MORE_HEIGHT}
                      measure={rowHeight === undefined ? virtualizer.measureElement : undefined}
                      content={<LoadMoreContainer status={cubit.status} />}
                    />
                  ),
                )
            : null}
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
