import { Cubit } from '../../cubits/base/cubit';
import type { ConsoleApi } from '../console_api';
import type { BookForm } from './book_editor_holder';
import { failureText } from './console_failure';
import type { SessionLost } from './console_failure';

export interface PartUpload {
  readonly name: string;
  readonly size: number;
  readonly status: 'waiting' | 'uploading' | 'done' | 'failed';
  readonly uploadId: string;
  readonly error: string;
}

export interface NewBookState {
  readonly parts: readonly PartUpload[];
  readonly submitting: boolean;
  readonly error: string;
  /** The new book's id once it is added. */
  readonly addedId: number | null;
}

/**
 * A new book: its parts are uploaded one by one as they are chosen (each a request of its own,
 * streamed by the server), then the book is added naming them. A part that failed can be chosen
 * again; the book is added only when every part has arrived.
 */
export class NewBookHolder extends Cubit<NewBookState> {
  private files = new Map<string, Blob>();
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly api: ConsoleApi,
    private readonly onSessionLost: SessionLost,
  ) {
    super({ parts: [], submitting: false, error: '', addedId: null });
  }

  /** Adds chosen files, shown in the order the book will have (the numbers in their names). */
  choose(files: readonly { name: string; blob: Blob }[]): void {
    const fresh = files.filter((file) => !this.files.has(file.name));
    for (const file of fresh) this.files.set(file.name, file.blob);
    const parts = [
      ...this.state.parts,
      ...fresh.map((file) => ({
        name: file.name,
        size: file.blob.size,
        status: 'waiting' as const,
        uploadId: '',
        error: '',
      })),
    ].sort((a, b) => a.name.localeCompare(b.name, 'en', { numeric: true }));
    this.emit({ ...this.state, parts, error: '' });
    for (const file of fresh) this.queue = this.queue.then(() => this.upload(file.name));
  }

  remove(name: string): void {
    this.files.delete(name);
    this.emit({ ...this.state, parts: this.state.parts.filter((part) => part.name !== name) });
  }

  private update(name: string, change: Partial<PartUpload>): void {
    this.emit({
      ...this.state,
      parts: this.state.parts.map((part) => (part.name === name ? { ...part, ...change } : part)),
    });
  }

  private async upload(name: string): Promise<void> {
    const blob = this.files.get(name);
    if (!blob || this.isClosed) return;
    this.update(name, { status: 'uploading', error: '' });
    try {
      const uploadId = await this.api.upload(blob);
      this.update(name, { status: 'done', uploadId });
    } catch (error) {
      this.update(name, { status: 'failed', error: failureText(error, this.onSessionLost) });
    }
  }

  /** Uploads a failed part again. */
  retry(name: string): void {
    this.queue = this.queue.then(() => this.upload(name));
  }

  get ready(): boolean {
    const { parts } = this.state;
    return parts.length > 0 && parts.every((part) => part.status === 'done');
  }

  async submit(form: BookForm): Promise<void> {
    if (!this.ready) {
      this.emit({ ...this.state, error: 'Hãy chờ mọi phần tải lên xong.' });
      return;
    }
    this.emit({ ...this.state, submitting: true, error: '' });
    try {
      const addedId = await this.api.addBook({
        ...form,
        parts: this.state.parts.map((part) => ({ upload_id: part.uploadId, name: part.name })),
      });
      this.files.clear();
      this.emit({ parts: [], submitting: false, error: '', addedId });
    } catch (error) {
      // The server drops the uploads of a refused book: they are sent again with the next try.
      this.emit({
        ...this.state,
        submitting: false,
        error: failureText(error, this.onSessionLost),
        parts: this.state.parts.map((part) => ({ ...part, status: 'waiting', uploadId: '' })),
      });
      for (const part of this.state.parts) this.retry(part.name);
    }
  }
}
