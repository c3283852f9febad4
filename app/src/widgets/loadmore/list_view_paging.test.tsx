// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoadMoreCubit, LoadMoreStatus } from '../../cubits/base/loadmore_cubit';
import type { ResponseSerializable } from '../../model/base/response_serializable';
import { setDebugLogSink } from '../../utils/debug_log';
import { ListViewPaging } from './list_view_paging';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
setDebugLogSink(null);

const prototype: ResponseSerializable<number> = { fromJson: () => 0, arrayFromJson: () => [] };

describe('ListViewPaging', () => {
  let container: HTMLElement;
  let root: Root;
  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
  });

  it('builds each row with the separator between rows and before the load-more row', () => {
    const cubit = new LoadMoreCubit<number>(prototype);
    act(() => {
      root.render(
        <ListViewPaging
          itemCount={3}
          cubit={cubit}
          separator={<hr />}
          itemBuilder={(i) => <p data-row>row {i}</p>}
        />,
      );
    });
    const rows = [...container.querySelectorAll('[data-row]')].map((r) => r.textContent);
    expect(rows).toEqual(['row 0', 'row 1', 'row 2']);
    expect(container.querySelectorAll('hr')).toHaveLength(3);
  });

  it('ends with the load-more row, which spins only while the next page loads', () => {
    const cubit = new LoadMoreCubit<number>(prototype);
    act(() => {
      root.render(<ListViewPaging itemCount={2} cubit={cubit} itemBuilder={(i) => <p>{i}</p>} />);
    });
    const loadMore = () => container.querySelector('[data-load-more]');
    expect(loadMore()).not.toBeNull();
    expect(loadMore()?.querySelector('[role="progressbar"]')).toBeNull();
    act(() => cubit.status.next(LoadMoreStatus.loading));
    expect(loadMore()?.querySelector('[role="progressbar"]')).not.toBeNull();
  });
});
