/*
 * Collects a new book's fields and audio files and submits them together. The fields live in this
 * component until submit, whereas the chosen files go to the holder at once, and its state reports
 * the progress and errors of each part. After an addition, the holder's addedId brings up a link
 * that opens the book in the editor.
 */
import { useState } from 'react';
import { useCubit } from '../../cubits/base/use_cubit';
import type { Category } from '../console_api';
import type { BookForm } from '../holders/book_editor_holder';
import type { NewBookHolder } from '../holders/new_book_holder';
import { BookFormFields } from './book_form_fields';

/**
 * Labels for a part's upload status. A failed part shows its own error text in place of a label,
 * together with a retry button.
 */
const statusText = {
  waiting: 'Đang chờ',
  uploading: 'Đang tải lên…',
  done: 'Đã tải lên',
  failed: 'Lỗi',
} as const;

/**
 * Divides by 1024 twice and formats the Vietnamese way, with a decimal comma and at most two
 * decimals: 1,572,864 bytes gives "1,5 MB", and a file of 1,000 bytes rounds to "0 MB".
 */
function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toLocaleString('vi', { maximumFractionDigits: 2 })} MB`;
}

export function NewBookView({
  newBook,
  categories,
  onBack,
  onOpen,
}: {
  newBook: NewBookHolder;
  categories: readonly Category[];
  onBack: () => void;
  onOpen: (bookId: number) => void;
}) {
  // The submit button also reads newBook.ready, which is on the holder and not in this state, so
  // its value is refreshed only when the component renders again.
  const state = useCubit(newBook);
  // cat_id starts at 0, the value of the disabled prompt in the category select, meaning that no
  // category is chosen yet.
  const [form, setForm] = useState<BookForm>({
    title: '',
    author: '',
    cat_id: 0,
    description: '',
    free: false,
  });
  return (
    <section>
      <button type="button" className="console-link" onClick={onBack}>
        ← Danh sách truyện
      </button>
      <h2>Thêm truyện</h2>
      {state.addedId !== null && (
        <p className="console-notice" role="status">
          Đã thêm truyện #{state.addedId}.{' '}
          <button type="button" className="console-link" onClick={() => onOpen(state.addedId ?? 0)}>
            Mở để sửa
          </button>
        </p>
      )}
      <form
        className="console-form"
        onSubmit={(event) => {
          event.preventDefault();
          void newBook.submit(form);
        }}
      >
        <BookFormFields form={form} categories={categories} onChange={setForm} />
        <label>
          Các phần (tệp âm thanh; xếp theo số trong tên tệp)
          <input
            type="file"
            multiple
            accept="audio/*"
            onChange={(event) => {
              // The input's files can be null, which becomes an empty array. They are copied out
              // before the input is reset below.
              const files = [...(event.target.files ?? [])];
              // The name travels with the file because it identifies a part from here on: it is
              // the row's key and the argument of retry and remove.
              newBook.choose(files.map((file) => ({ name: file.name, blob: file })));
              // Emptying the input lets the same file be chosen again, for instance after removing
              // it; browsers fire no change event when the selection stays the same.
              event.target.value = '';
            }}
          />
        </label>
        {state.parts.length > 0 && (
          <ol className="console-list" aria-label="Các phần sẽ thêm">
            {state.parts.map((part) => (
              <li key={part.name} className="console-inline">
                <span>{part.name}</span>
                <span className="console-muted">{megabytes(part.size)}</span>
                <span className={part.status === 'failed' ? 'console-error' : 'console-muted'}>
                  {part.status === 'failed' ? part.error : statusText[part.status]}
                </span>
                {part.status === 'failed' && (
                  <button type="button" onClick={() => newBook.retry(part.name)}>
                    Thử lại
                  </button>
                )}
                <button type="button" className="danger" onClick={() => newBook.remove(part.name)}>
                  Bỏ
                </button>
              </li>
            ))}
          </ol>
        )}
        {state.error !== '' && (
          <p className="console-error" role="alert">
            {state.error}
          </p>
        )}
        <button type="submit" disabled={state.submitting || !newBook.ready}>
          {state.submitting ? 'Đang thêm…' : 'Thêm truyện'}
        </button>
      </form>
    </section>
  );
}
