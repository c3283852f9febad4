/**
 * One builder per server endpoint. A builder sets the path, the method and the parameters;
 * values from the session (push token, the account's e-mail and name) are read when the
 * descriptor is built, not when it is sent.
 */
import { settings } from '../config/settings';
import { base64Encode } from '../utils/styles';
import type { Params, RequestSource } from './api_base_router';
import { BaseRouter, generateMd5, Method } from './api_base_router';
import type { SessionValues } from './session_values';

export type BookListPath = 'get_viewmost.php' | 'get_freebook.php';
export type AuthorBooksOrder = 'updated_date' | 'viewcount';

/** The receiver id of the service's administrator, the only other party of the support chat. */
const ADMIN_RECEIVER_ID = -1;

function sign(...parts: (string | number)[]): string {
  return generateMd5(parts.map(String).join(''));
}

/** One endpoint's descriptor, with the marks its builder gives it. */
class EndpointRouter extends BaseRouter {
  /**
   * Caches the answer under a key of the signed-in account, so that another account signed in
   * on the same device never reads it back.
   */
  ownedByAccount(): this {
    this.cacheOwner = this.source.session.currentAccount?.userid ?? 0;
    return this;
  }

  /** Keeps good answers for offline reading (`BaseRouter.offlineCopy`). */
  keptOffline(): this {
    this.offlineCopy = true;
    return this;
  }

  /** The session a sign-out ends, sent in place of the (already forgotten) current one. */
  endingSession: { token: string; userid: string } | null = null;

  override getHeaders(): Record<string, string> {
    const headers = super.getHeaders();
    return this.endingSession ? { ...headers, ...this.endingSession } : headers;
  }
}

/**
 * The endpoint builders of a run, bound to its request source (the base URL and the session
 * store): the composition root makes one and hands it to whoever sends requests.
 */
export class ApiRouter {
  constructor(readonly source: RequestSource) {}

  private get session(): SessionValues {
    return this.source.session;
  }

  private endpoint(path: string, method: Method, params: Params | null = null): EndpointRouter {
    return new EndpointRouter(this.source, path, method, params);
  }

  /** `email` and `password` arrive already in the form the server expects (base64). */
  login(email: string, password: string): BaseRouter {
    const labels = settings.signatureLabels;
    return this.endpoint('login.php', Method.post, {
      email,
      password,
      device_token: this.session.getFirebaseToken() || '',
      signature: sign(labels.email, email, labels.password, password),
    });
  }

  register(email: string, fullName: string, password: string, telephone: string): BaseRouter {
    const labels = settings.signatureLabels;
    return this.endpoint('register.php', Method.post, {
      email,
      password,
      telephone,
      full_name: fullName,
      signature: sign(labels.email, email, labels.password, password, labels.telephone, telephone),
    });
  }

  /** Signed with the current password, not the new one; no new password is sent as "". */
  updateAccount(
    email: string,
    fullName: string,
    newPassword: string | null | undefined,
    password: string,
    telephone: string,
  ): BaseRouter {
    const labels = settings.signatureLabels;
    return this.endpoint('update_account.php', Method.post, {
      email,
      password,
      new_password: newPassword ?? '',
      telephone,
      full_name: fullName,
      signature: sign(labels.email, email, labels.password, password, labels.telephone, telephone),
    });
  }

  getUserInfo(): BaseRouter {
    const email = this.session.currentAccount?.email ?? '';
    return this.endpoint('user_info.php', Method.post, {
      email: base64Encode(email),
    }).keptOffline();
  }

  confirmPassword(password: string): BaseRouter {
    return this.endpoint('confirm_password.php', Method.post, { password });
  }

  updateFirebaseToken(token: string): BaseRouter {
    return this.endpoint('update_device_token.php', Method.post, { device_token: token });
  }

  /**
   * Ends a session on the server at sign-out. The app forgets the session before the request is
   * sent, so the descriptor carries the session it ends in its own headers.
   */
  logout(token: string, userid: number): BaseRouter {
    const router = this.endpoint('logout.php', Method.post);
    router.endingSession = { token, userid: String(userid) };
    return router;
  }

  getListBooksInCat(catId: number, offset: number): BaseRouter {
    return this.endpoint('get_list_books.php', Method.get, { cat_id: catId, offset }).keptOffline();
  }

  getListBooksByPath(path: BookListPath, offset: number): BaseRouter {
    return this.endpoint(path, Method.get, { offset }).keptOffline();
  }

  getListBooksByAuthor(
    author: string,
    offset: number,
    orderBy: AuthorBooksOrder = 'updated_date',
  ): BaseRouter {
    return this.endpoint('get_list_books_by_author.php', Method.post, {
      book_author: author,
      offset,
      order_by: orderBy,
    }).keptOffline();
  }

  getListAuthor(offset: number): BaseRouter {
    return this.endpoint(`get_list_author.php?offset=${whole(offset)}`, Method.get).keptOffline();
  }

  getListFavoriteBooks(offset: number): BaseRouter {
    return this.endpoint(`get_favorite_books.php?offset=${whole(offset)}`, Method.get)
      .ownedByAccount()
      .keptOffline();
  }

  searchBook(keyword: string | null | undefined, offset: number): BaseRouter {
    return this.endpoint('search_books.php', Method.post, { keyword: keyword ?? '', offset });
  }

  getBookDetails(bookId: number): BaseRouter {
    return this.endpoint(`get_book.php?bookid=${whole(bookId)}`, Method.get).keptOffline();
  }

  updateFavorite(bookId: number, favorite: boolean): BaseRouter {
    return this.endpoint(
      `update_favorite.php?bookid=${whole(bookId)}&favorite=${favorite ? 'true' : 'false'}`,
      Method.get,
    );
  }

  getSuggestionBooks(bookId: number, keyword: string, author: string, offset: number): BaseRouter {
    return this.endpoint('suggestion_books.php', Method.post, {
      book_id: bookId,
      keyword,
      author,
      offset,
    }).keptOffline();
  }

  getListAudios(bookId: number, offset: number): BaseRouter {
    const labels = settings.signatureLabels;
    return this.endpoint(`get_audios.php?offset=${whole(offset)}`, Method.post, {
      bookid: bookId,
      signature: sign(labels.book, whole(bookId), labels.offset, whole(offset)),
    }).keptOffline();
  }

  updateViewCount(bookId: number): BaseRouter {
    return this.endpoint(`update_viewcount.php?bookid=${whole(bookId)}`, Method.get);
  }

  reportError(audioId: number): BaseRouter {
    return this.endpoint(`report_error.php?audio_id=${whole(audioId)}`, Method.get);
  }

  /** The book id -1 asks for the latest comments on all books. */
  getListComments(bookId: number, offset: number): BaseRouter {
    return this.endpoint(
      `get_comments.php?bookid=${whole(bookId)}&offset=${whole(offset)}`,
      Method.get,
    ).keptOffline();
  }

  sendComment(bookId: number, comment: string): BaseRouter {
    const account = this.session.currentAccount;
    return this.endpoint('add_comment.php', Method.post, {
      book_id: bookId,
      username: account?.fullName || account?.email || '',
      comment,
    });
  }

  getNotificationList(offset: number): BaseRouter {
    return this.endpoint(`get_notifications.php?offset=${whole(offset)}`, Method.get).keptOffline();
  }

  getListChat(offset: number): BaseRouter {
    return this.endpoint(`get_chat_msg.php?offset=${whole(offset)}`, Method.post, {
      receiver_id: ADMIN_RECEIVER_ID,
    })
      .ownedByAccount()
      .keptOffline();
  }

  sendChat(message: string): BaseRouter {
    return this.endpoint('send_msg.php', Method.post, {
      receiver_id: ADMIN_RECEIVER_ID,
      message,
      email: this.session.currentAccount?.email ?? '',
    });
  }
}

/** Numbers go into paths and signatures as plain decimal integers. */
function whole(value: number): string {
  return Number.isFinite(value) ? String(Math.trunc(value)) : '0';
}
