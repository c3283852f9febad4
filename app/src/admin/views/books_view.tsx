/*
 * Switches the books screen between three views according to the holder's mode: the search list,
 * the editor of one book and the new-book form. Buttons ask the holder to change mode, and the
 * next state it emits decides what is drawn. The category list is read here once and passed to
 * both forms.
 */
import { useState } from 'react';
import { useCubit } from '../../cubits/base/use_cubit';
import type { BooksHolder } from '../holders/books_holder';
import { BookEditorView } from './book_editor_view';
import { ListFrame } from './list_frame';
import { NewBookView } from './new_book_view';

/**
 * All the hooks run before the early returns below, since React needs the same hooks in the same
 * order on each render; moving one under a mode check would break when the mode changes.
 */
export function BooksView({ books }: { books: BooksHolder }) {
  const view = useCubit(books);
  // The results have a holder of their own, separate from the mode, and ListFrame draws their
  // loading, error and empty states.
  const results = useCubit(books.results);
  const categories = useCubit(books.categories).items;
  // Lives in this component, which stays mounted while the mode changes, so the typed query is
  // still in the box on returning from the editor. Typing alone doesn't search; submitting the
  // form does.
  const [query, setQuery] = useState('');
  // Checking the mode also narrows the view's type: editor can be read in this branch, and newBook
  // in the one for 'new'.
  if (view.mode === 'edit') {
    return (
      <BookEditorView
        editor={view.editor}
        categories={categories}
        onBack={() => books.backToList()}
      />
    );
  }
  // onOpen moves straight from the new-book form to the editor of the added book, through the same
  // edit() call the table rows use.
  if (view.mode === 'new') {
    return (
      <NewBookView
        newBook={view.newBook}
        categories={categories}
        onBack={() => books.backToList()}
        onOpen={(id) => books.edit(id)}
      />
    );
  }
  return (
    <section>
      <h2>Truyện</h2>
      <div className="console-inline">
        <form
          role="search"
          className="console-inline"
          onSubmit={(event) => {
            event.preventDefault();
            void books.search(query);
          }}
        >
          <label>
            Tìm truyện
            <input
              type="search"
              value={query}
              placeholder="Tên truyện hoặc tác giả"
              onChange={(event) => setQuery(event.target.value)}
            />
          </label>
          <button type="submit">Tìm</button>
        </form>
        <button type="button" onClick={() => books.startNew()}>
          Thêm truyện
        </button>
      </div>
      <ListFrame state={results} empty="Không tìm thấy truyện nào.">
        <table className="console-table">
          <thead>
            <tr>
              <th scope="col">#</th>
              <th scope="col">Tên</th>
              <th scope="col">Tác giả</th>
              <th scope="col">Thể loại</th>
              <th scope="col">Phần</th>
              <th scope="col" aria-label="Sửa" />
            </tr>
          </thead>
          <tbody>
            {results.items.map((b) => (
              <tr key={b.book_id}>
                <td>{b.book_id}</td>
                <td>
                  {b.title}
                  {b.hidden_at !== null && <span className="console-tag">Đang ẩn</span>}
                </td>
                <td>{b.book_author}</td>
                <td>{b.cat_name}</td>
                <td>{b.parts}</td>
                <td>
                  <button
                    type="button"
                    aria-label={`Sửa ${b.title}`}
                    onClick={() => books.edit(b.book_id)}
                  >
                    Sửa
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </ListFrame>
    </section>
  );
}
