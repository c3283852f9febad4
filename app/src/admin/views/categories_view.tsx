/*
 * Lists the categories in their order and lets an admin add, rename and move them. Changes go
 * through list.act, which takes the API call and the notice text for it, while the list's busy
 * flag disables the buttons that start another change. The names being typed are local to the
 * components; the rows and their order come from the list's state.
 */
import { useState } from 'react';
import { useCubit } from '../../cubits/base/use_cubit';
import type { Category, ConsoleApi } from '../console_api';
import type { ListHolder } from '../holders/list_holder';
import { ListFrame } from './list_frame';

function CategoryRow({
  category,
  index,
  list,
  api,
  order,
  busy,
}: {
  category: Category;
  index: number;
  list: ListHolder<Category>;
  api: ConsoleApi;
  order: readonly number[];
  busy: boolean;
}) {
  // Draft of the name, read from the category at mount. The parent's key contains the name, so a
  // rename that reaches the list mounts a fresh row with the stored name, while a move keeps the
  // key and with it a half-typed draft.
  const [name, setName] = useState(category.cat_name);
  // Swaps this category with its neighbour and sends the complete new order, not just the pair.
  // With order [3, 7, 9], index 1 and step -1, other is 3, and the result is [7, 3, 9].
  const move = (step: -1 | 1) => {
    // Copied because the order array is shared by all the rows of this render and must not be
    // changed in place.
    const next = [...order];
    const other = next[index + step];
    // Past either end the lookup gives undefined (index 0 with step -1 reads next[-1]), so nothing
    // is sent. The disabled arrows cover the same two cases in the interface.
    if (other === undefined) return;
    next[index + step] = category.cat_id;
    next[index] = other;
    void list.act(() => api.orderCategories(next), 'Đã đổi thứ tự thể loại.');
  };
  return (
    <li className="console-card console-inline">
      <label>
        <span className="console-muted">
          #{category.cat_id} · {category.books} truyện
        </span>
        <input value={name} maxLength={100} onChange={(event) => setName(event.target.value)} />
      </label>
      <button
        type="button"
        disabled={busy || name.trim() === category.cat_name}
        onClick={() =>
          void list.act(() => api.renameCategory(category.cat_id, name), 'Đã đổi tên thể loại.')
        }
      >
        Đổi tên
      </button>
      <button
        type="button"
        aria-label={`Đưa ${category.cat_name} lên`}
        disabled={busy || index === 0}
        onClick={() => move(-1)}
      >
        ↑
      </button>
      <button
        type="button"
        aria-label={`Đưa ${category.cat_name} xuống`}
        disabled={busy || index === order.length - 1}
        onClick={() => move(1)}
      >
        ↓
      </button>
    </li>
  );
}

export function CategoriesView({ list, api }: { list: ListHolder<Category>; api: ConsoleApi }) {
  const state = useCubit(list);
  const [name, setName] = useState('');
  // Built once per render from the displayed items, so a row's index always points at its own id
  // in this array.
  const order = state.items.map((c) => c.cat_id);
  return (
    <section>
      <h2>Thể loại</h2>
      <form
        className="console-inline"
        onSubmit={(event) => {
          event.preventDefault();
          // The box is cleared when act resolves to a truthy value; otherwise the typed name stays
          // for another try.
          void list
            .act(() => api.addCategory(name), 'Đã thêm thể loại.')
            .then((done) => done && setName(''));
        }}
      >
        <label>
          Thể loại mới
          <input value={name} maxLength={100} onChange={(event) => setName(event.target.value)} />
        </label>
        <button type="submit" disabled={state.busy || name.trim() === ''}>
          Thêm
        </button>
      </form>
      <ListFrame state={state} empty="Chưa có thể loại nào.">
        <ol className="console-list" aria-label="Thể loại theo thứ tự">
          {state.items.map((c, index) => (
            <CategoryRow
              key={`${c.cat_id}:${c.cat_name}`}
              category={c}
              index={index}
              list={list}
              api={api}
              order={order}
              busy={state.busy}
            />
          ))}
        </ol>
      </ListFrame>
    </section>
  );
}
