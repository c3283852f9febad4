// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { LoadMoreCubit, LoadMoreStatus } from '../../cubits/base/loadmore_cubit';
import type { ResponseSerializable } from '../../model/base/response_serializable';
import { setDebugLogSink } from '../../utils/debug_log';
import { KeptTabPane } from '../kept_tabs';
import { ListViewPaging } from './list_view_paging';
import { PagedListOrNoData } from './paged_list_or_no_data';
import type { PageGateway } from '../../cubits/base/page_gateway';

setDebugLogSink(null);

const prototype: ResponseSerializable<number> = { fromJson: () => 0, arrayFromJson: () => [] };
/** These lists request no page: they are drawn from the status they are given. */
const noPages: PageGateway<unknown> = {
  // A rejection makes an unexpected page request fail instead of supplying rows a test could
  // mistake for its own.
  requestArray: () => Promise.reject(new Error('no page requests in this test')),
  getCachedPage: () => Promise.resolve(null),
};

describe('ListViewPaging', () => {
  it('builds each row with the separator between rows and before the load-more row', () => {
    // The test DOM computes no layout, so the list measures 0 high; ListViewPaging then assumes a
    // screenful, which is why rows are drawn here at all.
    const cubit = new LoadMoreCubit<number>(prototype, noPages);
    render(
      <ListViewPaging
        itemCount={3}
        cubit={cubit}
        separator={<hr />}
        itemBuilder={(i) => <p data-row>row {i}</p>}
      />,
    );
    const rows = [...document.body.querySelectorAll('[data-row]')].map((r) => r.textContent);
    expect(rows).toEqual(['row 0', 'row 1', 'row 2']);
    // Three rows give three separators: after row 0, after row 1, and after row 2 ahead of the
    // load-more row, which has none itself.
    expect(document.body.querySelectorAll('hr')).toHaveLength(3);
  });

  it('ends with the load-more row, which spins only while the next page loads', () => {
    const cubit = new LoadMoreCubit<number>(prototype, noPages);
    render(<ListViewPaging itemCount={2} cubit={cubit} itemBuilder={(i) => <p>{i}</p>} />);
    // A function, so each assertion queries the current DOM rather than an element found before
    // the status changed.
    const loadMore = () => document.body.querySelector('[data-load-more]');
    expect(loadMore()).not.toBeNull();
    expect(loadMore()?.querySelector('[role="progressbar"]')).toBeNull();
    // The act call flushes the render that LoadMoreContainer makes on a status change, before the
    // next query. Spreading the state changes the status alone.
    act(() => cubit.emit({ ...cubit.state, status: LoadMoreStatus.loading }));
    expect(loadMore()?.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  // The item count is 2 in both cases; only the pane's shown value, which the list reads through
  // useTabShown, decides whether rows are drawn.
  it.each([
    { shown: true, rows: ['row 0', 'row 1'] },
    { shown: false, rows: [] },
  ])('inside a tab shown: $shown, draws rows $rows and keeps its items', ({ shown, rows }) => {
    const cubit = new LoadMoreCubit<number>(prototype, noPages);
    render(
      <KeptTabPane label="Thử" shown={shown}>
        <ListViewPaging itemCount={2} cubit={cubit} itemBuilder={(i) => <p data-row>row {i}</p>} />
      </KeptTabPane>,
    );
    const drawn = [...document.body.querySelectorAll('[data-row]')].map((r) => r.textContent);
    expect(drawn).toEqual(rows);
  });

  it('lays rows of a known height out by it, without measuring them', () => {
    const cubit = new LoadMoreCubit<number>(prototype, noPages);
    render(
      <ListViewPaging
        itemCount={3}
        cubit={cubit}
        rowHeight={140}
        itemBuilder={(i) => <p data-row>row {i}</p>}
      />,
    );
    // The load-more row carries data-index too, so three items place four elements.
    const placed = [...document.body.querySelectorAll<HTMLElement>('[data-index]')].map((r) => ({
      height: r.style.height,
      transform: r.style.transform,
    }));
    // Each offset is index × 140, so the load-more row starts at 3 × 140 = 420 and keeps its own
    // height of 25 instead of taking rowHeight.
    expect(placed).toEqual([
      { height: '140px', transform: 'translateY(0px)' },
      { height: '140px', transform: 'translateY(140px)' },
      { height: '140px', transform: 'translateY(280px)' },
      { height: '25px', transform: 'translateY(420px)' },
    ]);
  });
});

describe('PagedListOrNoData', () => {
  // Undefined means no answer yet, so neither picture nor rows appear; null and an empty array
  // both count as an answer without items. The values 4 and 7 differ from their indexes, proving
  // that renderItem receives the item and not its position.
  it.each([
    { items: undefined, noData: false, rows: [] },
    { items: null, noData: true, rows: [] },
    { items: [], noData: true, rows: [] },
    { items: [4, 7], noData: false, rows: ['row 4', 'row 7'] },
  ])('holding $items shows the no-data picture: $noData, rows $rows', ({ items, noData, rows }) => {
    const cubit = new LoadMoreCubit<number>(prototype, noPages);
    // Emitted before the render, so the first draw already sees these items and needs no act.
    cubit.emit({ ...cubit.state, items });
    render(
      <PagedListOrNoData
        cubit={cubit}
        noDataText="Chưa có gì"
        renderItem={(item) => <p data-row>row {item}</p>}
      />,
    );
    const drawn = [...document.body.querySelectorAll('[data-row]')].map((r) => r.textContent);
    expect(drawn).toEqual(rows);
    expect(document.body.textContent?.includes('Chưa có gì')).toBe(noData);
  });

  it('shows the rows once the first answer arrives', () => {
    const cubit = new LoadMoreCubit<number>(prototype, noPages);
    render(<PagedListOrNoData cubit={cubit} renderItem={(item) => <p data-row>{item}</p>} />);
    expect(document.body.querySelector('[data-no-data]')).toBeNull();
    // The same mounted component must move from the blank state to the list through its
    // subscription to the items.
    act(() => cubit.emit({ ...cubit.state, items: [1] }));
    expect(document.body.querySelectorAll('[data-row]')).toHaveLength(1);
  });
});
