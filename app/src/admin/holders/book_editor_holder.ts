import { Cubit } from '../../cubits/base/cubit';
import { ConsoleError } from '../console_api';
import type { BookListing, ConsoleApi, PartListing } from '../console_api';
import { failureText } from './console_failure';
import type { SessionLost } from './console_failure';

export interface BookForm {
  readonly title: string;
  readonly author: string;
  readonly cat_id: number;
  readonly description: string;
  readonly free: boolean;
}

export interface BookEditorState {
  readonly book: BookListing | null;
  readonly parts: readonly PartListing[];
  readonly loading: boolean;
  readonly saving: boolean;
  readonly error: string;
  readonly notice: string;
  /** The book was changed by someone else since it was opened: reload before saving. */
  readonly stale: boolean;
  readonly deleted: boolean;
}

/** One book opened for editing, at the revision it was read: a later save elsewhere is told. */
export class BookEditorHolder extends Cubit<BookEditorState> {
  constructor(
    private readonly api: ConsoleApi,
    private readonly bookId: number,
    private readonly onSessionLost: SessionLost,
  ) {
    super({
      book: null,
      parts: [],
      loading: true,
      saving: false,
      error: '',
      notice: '',
      stale: false,
      deleted: false,
    });
    void this.reload();
  }

  async reload(): Promise<void> {
    this.emit({ ...this.state, loading: true, error: '' });
    try {
      const { book, parts } = await this.api.book(this.bookId);
      this.emit({ ...this.state, book, parts, loading: false, stale: false });
    } catch (error) {
      this.emit({ ...this.state, loading: false, error: failureText(error, this.onSessionLost) });
    }
  }

  private async write(work: (revision: number) => Promise<number>, notice: string) {
    const book = this.state.book;
    if (!book) return;
    this.emit({ ...this.state, saving: true, error: '', notice: '' });
    try {
      const revision = await work(book.revision);
      this.emit({ ...this.state, saving: false, notice, book: { ...book, revision } });
      await this.reload();
      this.emit({ ...this.state, notice });
    } catch (error) {
      const stale = error instanceof ConsoleError && error.status === 409;
      this.emit({
        ...this.state,
        saving: false,
        stale,
        error: failureText(error, this.onSessionLost),
      });
    }
  }

  save(form: BookForm): Promise<void> {
    return this.write(
      (revision) => this.api.saveBook(this.bookId, { ...form, revision }),
      'Đã lưu truyện.',
    );
  }

  /** Moves a part one place up (-1) or down (+1). */
  movePart(index: number, step: -1 | 1): Promise<void> {
    const order = this.state.parts.map((part) => part.audio_id);
    const other = index + step;
    const moved = order[index];
    const displaced = order[other];
    if (moved === undefined || displaced === undefined) return Promise.resolve();
    order[index] = displaced;
    order[other] = moved;
    return this.write(
      (revision) => this.api.reorderParts(this.bookId, revision, order),
      'Đã đổi thứ tự các phần.',
    );
  }

  /** Hides the book from listeners, or lets them find it again; nothing else of it changes. */
  async setHidden(hidden: boolean): Promise<void> {
    const book = this.state.book;
    if (!book) return;
    this.emit({ ...this.state, saving: true, error: '', notice: '' });
    try {
      await this.api.setBookHidden(this.bookId, hidden);
      const notice = hidden
        ? 'Đã ẩn truyện: người nghe không còn thấy truyện này.'
        : 'Đã hiện lại truyện cho người nghe.';
      this.emit({
        ...this.state,
        saving: false,
        notice,
        book: { ...book, hidden_at: hidden ? (book.hidden_at ?? Date.now()) : null },
      });
    } catch (error) {
      this.emit({ ...this.state, saving: false, error: failureText(error, this.onSessionLost) });
    }
  }

  async remove(): Promise<void> {
    this.emit({ ...this.state, saving: true, error: '' });
    try {
      await this.api.deleteBook(this.bookId);
      this.emit({ ...this.state, saving: false, deleted: true, notice: 'Đã xoá truyện.' });
    } catch (error) {
      this.emit({ ...this.state, saving: false, error: failureText(error, this.onSessionLost) });
    }
  }
}
