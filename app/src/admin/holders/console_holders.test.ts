import { describe, expect, it, vi } from 'vitest';
import { ConsoleApi, ConsoleError } from '../console_api';
import { ListHolder } from './list_holder';
import { NewBookHolder } from './new_book_holder';
import { BookEditorHolder } from './book_editor_holder';

/** A promise settled by the test, for answers that arrive out of order. */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const flush = () => new Promise((done) => setTimeout(done, 0));

function answering(routes: Record<string, (init: RequestInit) => Response>): typeof fetch {
  return (input, init = {}) => {
    const path = (
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    ).replace('/admin/api', '');
    const key = `${init.method ?? 'GET'} ${path.split('?')[0] ?? ''}`;
    const route = routes[key];
    return Promise.resolve(
      route ? route(init) : new Response('{"error":"không có"}', { status: 404 }),
    );
  };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

describe('the console’s requests', () => {
  it('send the session’s CSRF token on writes, and none on reads', async () => {
    const seen: Record<string, string | undefined> = {};
    const api = new ConsoleApi(
      '/admin/api',
      answering({
        'POST /session': () => json({ csrf_token: 'ma-bao-ve', email: 'a', full_name: 'A' }),
        'GET /comments': (init) => {
          seen.read = (init.headers as Record<string, string>)['x-csrf-token'];
          return json({ comments: [] });
        },
        'POST /comments/5/approve': (init) => {
          seen.write = (init.headers as Record<string, string>)['x-csrf-token'];
          return json({ done: true });
        },
      }),
    );
    await api.signIn('a@b.vn', 'x');
    await api.comments();
    await api.approveComment(5);
    expect(seen).toEqual({ read: undefined, write: 'ma-bao-ve' });
  });

  it.each([
    [
      'a refusal with its line',
      json({ error: 'Bình luận này không còn chờ duyệt.' }, 404),
      404,
      'Bình luận này không còn chờ duyệt.',
    ],
    [
      'a failure that is not JSON',
      new Response('<html>', { status: 502 }),
      502,
      'Máy chủ báo lỗi 502.',
    ],
    [
      'a success that is not JSON',
      new Response('<html>', { status: 200 }),
      200,
      'Máy chủ trả lời không hợp lệ.',
    ],
  ])('turn %s into a Vietnamese error', async (_case, response, status, message) => {
    const api = new ConsoleApi('/admin/api', () => Promise.resolve(response));
    const failure = await api.comments().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConsoleError);
    expect(failure).toMatchObject({ status, message });
  });

  it('say so plainly when the server cannot be reached', async () => {
    const api = new ConsoleApi('/admin/api', () =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    await expect(api.comments()).rejects.toMatchObject({
      status: 0,
      message: expect.stringMatching(/Không kết nối/) as unknown,
    });
  });
});

describe('a console list', () => {
  it('keeps the answer of the later load when an earlier one arrives after it', async () => {
    const answers = [deferred<string[]>(), deferred<string[]>()];
    let call = 0;
    const list = new ListHolder(() => answers[call++]?.promise ?? Promise.resolve([]), vi.fn());
    const second = list.load();
    answers[1]?.resolve(['mới']);
    await second;
    answers[0]?.resolve(['cũ']);
    await flush();
    expect(list.state.items).toEqual(['mới']);
  });

  it('sends a lost session to the sign-in and keeps what it showed', async () => {
    const lost = vi.fn();
    const list = new ListHolder(() => Promise.resolve(['a']), lost);
    await flush();
    const done = await list.act(() => Promise.reject(new ConsoleError('Hết phiên', 401)), 'Xong');
    expect(done).toBe(false);
    expect(lost).toHaveBeenCalledWith('Hết phiên');
    expect(list.state).toMatchObject({ items: ['a'], error: 'Hết phiên', busy: false });
  });
});

describe('a new book', () => {
  it('orders its parts by the numbers in their names and is ready once all have arrived', async () => {
    const uploads = [deferred<string>(), deferred<string>(), deferred<string>()];
    let call = 0;
    const api = {
      upload: () => uploads[call++]?.promise ?? Promise.reject(new Error('x')),
    } as unknown as ConsoleApi;
    const book = new NewBookHolder(api, vi.fn());
    book.choose(
      ['phan 10.mp3', 'phan 2.mp3', 'phan 1.mp3'].map((name) => ({ name, blob: new Blob(['x']) })),
    );
    expect(book.state.parts.map((p) => p.name)).toEqual([
      'phan 1.mp3',
      'phan 2.mp3',
      'phan 10.mp3',
    ]);
    for (const upload of uploads) {
      expect(book.ready).toBe(false);
      upload.resolve(`id-${call}`);
      await flush();
    }
    expect(book.ready).toBe(true);
  });

  it('is not sent while a part is missing, and a part that failed can be sent again', async () => {
    let fail = true;
    const addBook = vi.fn();
    const api = {
      upload: () =>
        fail
          ? Promise.reject(new ConsoleError('Tệp này không phải âm thanh.', 415))
          : Promise.resolve('u1'),
      addBook,
    } as unknown as ConsoleApi;
    const book = new NewBookHolder(api, vi.fn());
    book.choose([{ name: 'ghi chu.mp3', blob: new Blob(['x']) }]);
    await flush();
    expect(book.state.parts[0]).toMatchObject({
      status: 'failed',
      error: 'Tệp này không phải âm thanh.',
    });
    await book.submit({ title: 'T', author: 'A', cat_id: 1, description: '', free: false });
    expect(addBook).not.toHaveBeenCalled();
    fail = false;
    book.retry('ghi chu.mp3');
    await flush();
    expect(book.ready).toBe(true);
  });
});

describe('a book being edited', () => {
  const book = {
    book_id: 7,
    title: 'T',
    book_author: 'A',
    cat_id: 1,
    cat_name: 'C',
    description: '',
    is_free: 0,
    parts: 0,
    revision: 3,
    updated_date: '',
    hidden_at: null,
  };

  it('is told when someone else saved it meanwhile, and keeps the form for a reload', async () => {
    const api = {
      book: () => Promise.resolve({ book, parts: [] }),
      saveBook: () => Promise.reject(new ConsoleError('Truyện đã được người khác sửa…', 409)),
    } as unknown as ConsoleApi;
    const editor = new BookEditorHolder(api, 7, vi.fn());
    await flush();
    await editor.save({ title: 'T2', author: 'A', cat_id: 1, description: '', free: false });
    expect(editor.state).toMatchObject({ stale: true, saving: false, book: { revision: 3 } });
  });

  it('hides the book and shows it again, keeping it as it was when the server refuses', async () => {
    let refuse = false;
    const setBookHidden = vi.fn(() =>
      refuse
        ? Promise.reject(new ConsoleError('Không tìm thấy truyện này.', 404))
        : Promise.resolve(),
    );
    const api = {
      book: () => Promise.resolve({ book, parts: [] }),
      setBookHidden,
    } as unknown as ConsoleApi;
    const editor = new BookEditorHolder(api, 7, vi.fn());
    await flush();
    await editor.setHidden(true);
    expect(setBookHidden).toHaveBeenLastCalledWith(7, true);
    expect(editor.state.book?.hidden_at).toEqual(expect.any(Number));
    await editor.setHidden(false);
    expect(editor.state).toMatchObject({ saving: false, book: { hidden_at: null } });
    refuse = true;
    await editor.setHidden(true);
    expect(editor.state).toMatchObject({
      saving: false,
      error: 'Không tìm thấy truyện này.',
      book: { hidden_at: null },
    });
  });
});
