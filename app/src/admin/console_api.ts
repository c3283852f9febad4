/**
 * The console's requests to /admin/api: the session travels in its cookie, and every write
 * carries the session's CSRF token. Every failure becomes a ConsoleError with a Vietnamese line.
 */
export class ConsoleError extends Error {
  /**
   * `status` holds the HTTP status of the answer, or 0 when the request got no answer at all, so
   * callers can tell a lost connection from a refusal such as 401.
   */
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * The record types from here to AuditEntry are compared with the server's table in
 * `console_contract.test.ts`: a field added, dropped or renamed on one side alone fails the type
 * check there. BookEdit and NewBook are outside that comparison.
 */
export interface AdminAccount {
  csrf_token: string;
  email: string;
  full_name: string;
}

export interface Conversation {
  user_id: number;
  email: string;
  full_name: string;
  unread: number;
  last_sender_id: number;
  last_message: string;
  last_date: string;
}

export interface ChatMessage {
  id: number;
  sender_id: number;
  message: string;
  link: string;
  link_name: string;
  created_date: string;
  from_admin: boolean;
}

export interface PendingComment {
  id: number;
  book_id: number;
  title: string;
  username: string;
  comment: string;
  created_date: string;
}

export interface Announcement {
  id: number;
  title: string;
  messages: string;
  thumbnail: string | null;
  url: string;
  created_date: string;
}

export interface BookListing {
  book_id: number;
  title: string;
  book_author: string;
  cat_id: number;
  cat_name: string;
  description: string;
  is_free: number;
  parts: number;
  revision: number;
  updated_date: string;
  /** When the book was hidden from listeners, or null while they can find it. */
  hidden_at: number | null;
}

export interface PartListing {
  audio_id: number;
  position: number;
  title: string;
}

export interface Category {
  cat_id: number;
  cat_name: string;
  position: number;
  books: number;
}

export interface Listener {
  id: number;
  email: string;
  full_name: string;
  telephone: string;
  created_date: string;
  is_admin: boolean;
  disabled: boolean;
}

export interface Device {
  kind: 'session' | 'push';
  seen_at: number | null;
  created_date: string;
}

export interface AuditEntry {
  id: number;
  email: string;
  action: string;
  detail: string;
  created_at: number;
}

/**
 * A BookListing cannot be sent back as it is: it has `book_author` and a numeric `is_free` where
 * this has `author` and a boolean `free`, so an editor must map the fields.
 */
export interface BookEdit {
  revision: number;
  title: string;
  author: string;
  cat_id: number;
  description: string;
  free: boolean;
}

/**
 * Each part names a file by the id that `upload` returned, so the uploads have to finish before
 * `addBook` is called.
 */
export interface NewBook {
  title: string;
  author: string;
  cat_id: number;
  description: string;
  free: boolean;
  parts: { upload_id: string; name: string }[];
}

const offline = 'Không kết nối được máy chủ, vui lòng thử lại.';

export class ConsoleApi {
  /**
   * Kept in memory only, and empty until `session` or `signIn` succeeds. After a page reload the
   * cookie may still be good, but writes need `session` to fetch the token again.
   */
  private csrf = '';

  /**
   * The default wraps `fetch` in an arrow because it is called as `this.fetchFn(...)`: the
   * browser's own `fetch` throws when its receiver is another object. Tests can pass a substitute.
   */
  constructor(
    private readonly base = '/admin/api',
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /**
   * The one way out to the server for all methods below. It sends the request, reads the answer as
   * JSON and only then looks at the status, throwing ConsoleError at whichever step fails. `raw`
   * takes precedence over `body`; with neither, the request has no body and no content type.
   */
  private async call<T>(method: string, path: string, body?: unknown, raw?: Blob): Promise<T> {
    const headers: Record<string, string> = {};
    if (method !== 'GET') headers['x-csrf-token'] = this.csrf;
    if (raw) headers['content-type'] = 'application/octet-stream';
    else if (body !== undefined) headers['content-type'] = 'application/json';
    let response: Response;
    try {
      response = await this.fetchFn(`${this.base}${path}`, {
        method,
        headers,
        credentials: 'same-origin',
        body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
      });
    } catch {
      // No response exists here, hence status 0; ConsoleCubit shows this message instead of
      // treating it as a missing session.
      throw new ConsoleError(offline, 0);
    }
    // Parsing comes before the status check because error answers carry JSON too. A proxy's HTML
    // page with status 502 ends in the catch as "Máy chủ báo lỗi 502.", and a success with an
    // empty body is also an error, so every endpoint used here must answer with JSON.
    let parsed: unknown;
    try {
      parsed = await response.json();
    } catch {
      throw new ConsoleError(
        response.ok ? 'Máy chủ trả lời không hợp lệ.' : `Máy chủ báo lỗi ${response.status}.`,
        response.status,
      );
    }
    // The server's own `error` text is preferred when it is a string, since the console shows it
    // to the operator; otherwise the line names just the status.
    if (!response.ok) {
      const error = (parsed as { error?: unknown }).error;
      throw new ConsoleError(
        typeof error === 'string' ? error : `Máy chủ báo lỗi ${response.status}.`,
        response.status,
      );
    }
    // A cast, not a check: nothing verifies at run time that the answer has the shape the caller
    // asked for.
    return parsed as T;
  }

  /**
   * Both `session` and `signIn` pass through here, so the token is in place before their callers
   * can send a write.
   */
  private remember(account: AdminAccount): AdminAccount {
    this.csrf = account.csrf_token;
    return account;
  }

  async session(): Promise<AdminAccount> {
    return this.remember(await this.call<AdminAccount>('GET', '/session'));
  }

  async signIn(email: string, password: string): Promise<AdminAccount> {
    return this.remember(await this.call<AdminAccount>('POST', '/session', { email, password }));
  }

  /**
   * The token is cleared only after the request, which is itself a write and needs it. If the
   * request fails, the token stays and the error goes to the caller.
   */
  async signOut(): Promise<void> {
    await this.call('DELETE', '/session');
    this.csrf = '';
  }

  async pushToken(): Promise<string> {
    return (await this.call<{ token: string }>('POST', '/session/push')).token;
  }

  async conversations(offset = 0): Promise<Conversation[]> {
    return (
      await this.call<{ conversations: Conversation[] }>('GET', `/conversations?offset=${offset}`)
    ).conversations;
  }

  async messages(userId: number): Promise<ChatMessage[]> {
    return (
      await this.call<{ messages: ChatMessage[] }>('GET', `/conversations/${userId}/messages`)
    ).messages;
  }

  /**
   * The empty object makes `call` send a JSON body with its content type, which a POST without a
   * body, like the one in `pushToken`, does not have.
   */
  async markRead(userId: number): Promise<void> {
    await this.call('POST', `/conversations/${userId}/read`, {});
  }

  async reply(userId: number, message: string): Promise<void> {
    await this.call('POST', `/conversations/${userId}/reply`, { message });
  }

  async comments(): Promise<PendingComment[]> {
    return (await this.call<{ comments: PendingComment[] }>('GET', '/comments')).comments;
  }

  async approveComment(id: number): Promise<void> {
    await this.call('POST', `/comments/${id}/approve`, {});
  }

  async deleteComment(id: number): Promise<void> {
    await this.call('DELETE', `/comments/${id}`);
  }

  async announcements(): Promise<Announcement[]> {
    return (await this.call<{ announcements: Announcement[] }>('GET', '/announcements'))
      .announcements;
  }

  async publish(announcement: { title: string; text: string; url: string; thumbnail: string }) {
    await this.call('POST', '/announcements', announcement);
  }

  async deleteAnnouncement(id: number): Promise<void> {
    await this.call('DELETE', `/announcements/${id}`);
  }

  async pushToEveryone(title: string, text: string): Promise<number> {
    return (await this.call<{ accounts: number }>('POST', '/pushes', { title, text })).accounts;
  }

  async books(search: string, offset = 0): Promise<BookListing[]> {
    // URLSearchParams escapes the search text, so typing "a&b" sends `q=a%26b&offset=0` rather
    // than ending the query at the ampersand.
    const query = new URLSearchParams({ q: search, offset: String(offset) });
    return (await this.call<{ books: BookListing[] }>('GET', `/books?${query.toString()}`)).books;
  }

  /**
   * Returns the whole answer, book and parts together, where the neighbouring methods unwrap a
   * single field.
   */
  async book(id: number): Promise<{ book: BookListing; parts: PartListing[] }> {
    return this.call('GET', `/books/${id}`);
  }

  /**
   * The edit carries the revision it was based on, and the answer brings the one to use for the
   * next `saveBook` or `reorderParts`.
   */
  async saveBook(id: number, edit: BookEdit): Promise<number> {
    return (await this.call<{ revision: number }>('PUT', `/books/${id}`, edit)).revision;
  }

  async reorderParts(id: number, revision: number, order: number[]): Promise<number> {
    return (await this.call<{ revision: number }>('PUT', `/books/${id}/parts`, { revision, order }))
      .revision;
  }

  async setBookHidden(id: number, hidden: boolean): Promise<void> {
    await this.call('PUT', `/books/${id}/hidden`, { hidden });
  }

  async deleteBook(id: number): Promise<void> {
    await this.call('DELETE', `/books/${id}`);
  }

  /**
   * `undefined` fills the JSON body's place so that the file goes out as raw bytes. Its name is
   * not sent here; it travels later in `NewBook.parts` beside the returned id.
   */
  async upload(file: Blob): Promise<string> {
    return (await this.call<{ upload_id: string }>('POST', '/uploads', undefined, file)).upload_id;
  }

  async addBook(book: NewBook): Promise<number> {
    return (await this.call<{ book_id: number }>('POST', '/books', book)).book_id;
  }

  async categories(): Promise<Category[]> {
    return (await this.call<{ categories: Category[] }>('GET', '/categories')).categories;
  }

  async addCategory(name: string): Promise<void> {
    await this.call('POST', '/categories', { name });
  }

  async renameCategory(id: number, name: string): Promise<void> {
    await this.call('PUT', `/categories/${id}`, { name });
  }

  /**
   * Sent to the collection itself, whereas `renameCategory` uses PUT on a single category's path.
   */
  async orderCategories(order: number[]): Promise<void> {
    await this.call('PUT', '/categories', { order });
  }

  async users(search: string): Promise<Listener[]> {
    return (await this.call<{ users: Listener[] }>('GET', `/users?q=${encodeURIComponent(search)}`))
      .users;
  }

  async devices(id: number): Promise<Device[]> {
    return (await this.call<{ devices: Device[] }>('GET', `/users/${id}/devices`)).devices;
  }

  async signOutEverywhere(id: number): Promise<void> {
    await this.call('POST', `/users/${id}/sign_out`, {});
  }

  async setDisabled(id: number, disabled: boolean): Promise<void> {
    await this.call('POST', `/users/${id}/disabled`, { disabled });
  }

  async audit(offset = 0): Promise<AuditEntry[]> {
    return (await this.call<{ entries: AuditEntry[] }>('GET', `/audit?offset=${offset}`)).entries;
  }
}
