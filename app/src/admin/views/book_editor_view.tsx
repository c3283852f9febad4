/*
 * Draws the editor for one book: its fields, whether listeners see it, the order of its parts and
 * its deletion. The book and the outcome of an action come back through the editor holder's state,
 * which BookEditorView reads and passes down; the buttons call the holder and don't wait for a
 * result. The components keep just two things themselves: the unsaved form draft and whether the
 * delete question is open. While a save runs, the saving flag disables the form's submit, the hide
 * button, the part arrows and the final delete button.
 */
import { useState } from 'react';
import { useCubit } from '../../cubits/base/use_cubit';
import type { Category } from '../console_api';
import type { BookEditorHolder, BookForm } from '../holders/book_editor_holder';
import { BookFormFields, adultCategoryId } from './book_form_fields';

/**
 * Holds the draft apart from the holder's state, so typing changes nothing outside this component
 * until the form is submitted. The 18+ note follows the draft's category, so it appears as soon as
 * that category is picked, before saving.
 */
function EditorForm({
  editor,
  initial,
  categories,
  saving,
}: {
  editor: BookEditorHolder;
  initial: BookForm;
  categories: readonly Category[];
  saving: boolean;
}) {
  // useState reads initial on the first mount and ignores it afterwards. BookEditorView therefore
  // keys this form by book id and revision: when book 12 goes from revision 3 to 4, the key
  // changes from "12:3" to "12:4", and a new form mounts with the stored values. Without that key
  // the old draft would stay on screen; with it, any unsaved typing is dropped at a new revision.
  const [form, setForm] = useState(initial);
  return (
    <form
      className="console-form"
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself, which would reload the page and lose
        // the console's state.
        event.preventDefault();
        void editor.save(form);
      }}
    >
      <BookFormFields form={form} categories={categories} onChange={setForm} />
      {form.cat_id === adultCategoryId && (
        <p className="console-muted">Truyện 18+: ứng dụng khoá truyện này sau lớp bảo vệ.</p>
      )}
      <button type="submit" disabled={saving}>
        {saving ? 'Đang lưu…' : 'Lưu'}
      </button>
    </form>
  );
}

/**
 * The error, the reload button for a stale book and the notice stand outside the book's own
 * branch, so they can show while nothing is loaded and after a deletion. The deleted flag is
 * tested first and hides the body even if state.book is still set. With no book, the loading line
 * shows while loading is true, and otherwise nothing does.
 */
export function BookEditorView({
  editor,
  categories,
  onBack,
}: {
  editor: BookEditorHolder;
  categories: readonly Category[];
  onBack: () => void;
}) {
  // Part moves are sent as a row index and a step of -1 or 1, and the end arrows are disabled to
  // keep the target inside the list: with 3 parts, row 0 can't go up and row 2 can't go down.
  const state = useCubit(editor);
  const { book } = state;
  return (
    <section>
      <button type="button" className="console-link" onClick={onBack}>
        ← Danh sách truyện
      </button>
      {state.error !== '' && (
        <p className="console-error" role="alert">
          {state.error}
        </p>
      )}
      {state.stale && (
        <button type="button" onClick={() => void editor.reload()}>
          Tải lại bản mới
        </button>
      )}
      {state.notice !== '' && (
        <p className="console-notice" role="status">
          {state.notice}
        </p>
      )}
      {state.deleted ? null : !book ? (
        state.loading && <p className="console-muted">Đang tải…</p>
      ) : (
        <>
          <h2>
            Sửa truyện #{book.book_id} <span className="console-muted">(bản {book.revision})</span>
            {book.hidden_at !== null && <span className="console-tag">Đang ẩn</span>}
          </h2>
          <HideBook editor={editor} hidden={book.hidden_at !== null} disabled={state.saving} />
          <EditorForm
            key={`${book.book_id}:${book.revision}`}
            editor={editor}
            categories={categories}
            saving={state.saving}
            initial={{
              title: book.title,
              author: book.book_author,
              cat_id: book.cat_id,
              description: book.description,
              free: book.is_free === 1,
            }}
          />
          <h3>Các phần ({state.parts.length})</h3>
          <ol className="console-list" aria-label="Các phần theo thứ tự">
            {state.parts.map((part, index) => (
              <li key={part.audio_id} className="console-inline">
                <span>{part.title}</span>
                <button
                  type="button"
                  aria-label={`Đưa ${part.title} lên`}
                  disabled={state.saving || index === 0}
                  onClick={() => void editor.movePart(index, -1)}
                >
                  ↑
                </button>
                <button
                  type="button"
                  aria-label={`Đưa ${part.title} xuống`}
                  disabled={state.saving || index === state.parts.length - 1}
                  onClick={() => void editor.movePart(index, 1)}
                >
                  ↓
                </button>
              </li>
            ))}
          </ol>
          <DeleteBook editor={editor} disabled={state.saving} />
        </>
      )}
    </section>
  );
}

/**
 * Sends the opposite of the hidden flag it was given, so one button serves both directions. The
 * flag is derived from hidden_at: null means visible, and any other value means hidden.
 */
function HideBook({
  editor,
  hidden,
  disabled,
}: {
  editor: BookEditorHolder;
  hidden: boolean;
  disabled: boolean;
}) {
  return (
    <p className="console-inline">
      <span className="console-muted">
        {hidden
          ? 'Người nghe không thấy truyện này ở danh sách, tìm kiếm hay khi mở theo mã.'
          : 'Người nghe đang thấy truyện này.'}
      </span>
      <button type="button" disabled={disabled} onClick={() => void editor.setHidden(!hidden)}>
        {hidden ? 'Hiện lại cho người nghe' : 'Ẩn khỏi người nghe'}
      </button>
    </p>
  );
}

function DeleteBook({ editor, disabled }: { editor: BookEditorHolder; disabled: boolean }) {
  // Deleting takes two clicks: the first just sets this flag and the second, on the button that
  // then appears, calls remove(). Declining sets it back to false without touching the holder.
  const [asking, setAsking] = useState(false);
  return asking ? (
    <p className="console-inline">
      Xoá hẳn truyện này cùng các phần, bình luận và lượt yêu thích?
      <button
        type="button"
        className="danger"
        disabled={disabled}
        onClick={() => void editor.remove()}
      >
        Xoá hẳn
      </button>
      <button type="button" onClick={() => setAsking(false)}>
        Thôi
      </button>
    </p>
  ) : (
    <button type="button" className="danger" onClick={() => setAsking(true)}>
      Xoá truyện
    </button>
  );
}
