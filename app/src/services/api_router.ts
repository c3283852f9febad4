/**
 * One builder per server endpoint. A builder sets the path, the method and the parameters;
 * values from the session (push token, the account's e-mail and name) are read when the
 * descriptor is built, not when it is sent.
 */
import { settings } from '../config/settings';
import { base64Encode } from '../utils/styles';
import type { Params } from './api_base_router';
import { BaseRouter, generateMd5, Method } from './api_base_router';

export type BookListPath = 'get_viewmost.php' | 'get_freebook.php';
export type AuthorBooksOrder = 'updated_date' | 'viewcount';

/** The receiver id of the service's administrator, the only other party of the support chat. */
const ADMIN_RECEIVER_ID = -1;

function sign(...parts: (string | number)[]): string {
  return generateMd5(parts.map(String).join(''));
}

export class ApiRouter extends BaseRouter {
  private constructor(path: string, method: Method, params: Params | null = null) {
    super(path, method, params);
  }

  /**
   * Caches the answer under a key of the signed-in account, so that another account signed in
   * on the same device never reads it back.
   */
  private ownedByAccount(): this {
    this.cacheOwner = BaseRouter.session.currentAccount?.userid ?? 0;
    return this;
  }

  /** Keeps good answers for offline reading (`BaseRouter.offlineCopy`). */
  private keptOffline(): this {
    this.offlineCopy = true;
    return this;
  }

  /** `email` and `password` arrive already in the form the server expects (base64). */
  static login(email: string, password: string): ApiRouter {
    const labels = settings.signatureLabels;
    return new ApiRouter('login.php', Method.post, {
      email,
      password,
      device_token: BaseRouter.session.getFirebaseToken() || '',
      signature: sign(labels.email, email, labels.password, password),
    });
  }

  static register(email: string, fullName: string, password: string, telephone: string): ApiRouter {
    const labels = settings.signatureLabels;
    return new ApiRouter('register.php', Method.post, {
      email,
      password,
      telephone,
      full_name: fullName,
      signature: sign(labels.email, email, labels.password, password, labels.telephone, telephone),
    });
  }

  /** Signed with the current password, not the new one; no new password is sent as "". */
  static updateAccount(
    email: string,
    fullName: string,
    newPassword: string | null | undefined,
    password: string,
    telephone: string,
  ): ApiRouter {
    const labels = settings.signatureLabels;
    return new ApiRouter('update_account.php', Method.post, {
      email,
      password,
      new_password: newPassword ?? '',
      telephone,
      full_name: fullName,
      signature: sign(labels.email, email, labels.password, password, labels.telephone, telephone),
    });
  }

  static getUserInfo(): ApiRouter {
    const email = BaseRouter.session.currentAccount?.email ?? '';
    return new ApiRouter('user_info.php', Method.post, {
      email: base64Encode(email),
    }).keptOffline();
  }

  static confirmPassword(password: string): ApiRouter {
    return new ApiRouter('confirm_password.php', Method.post, { password });
  }

  static updateFirebaseToken(token: string): ApiRouter {
    return new ApiRouter('update_device_token.php', Method.post, { device_token: token });
  }

  /**
   * Ends a session on the server at sign-out. The app forgets the session before the request is
   * sent, so the descriptor carries the session it ends in its own headers.
   */
  static logout(token: string, userid: number): ApiRouter {
    const router = new ApiRouter('logout.php', Method.post);
    router.endingSession = { token, userid: String(userid) };
    return router;
  }

  private endingSession: { token: string; userid: string } | null = null;

  override getHeaders(): Record<string, string> {
    const headers = super.getHeaders();
    return this.endingSession ? { ...headers, ...this.endingSession } : headers;
  }

  static getListBooksInCat(catId: number, offset: number): ApiRouter {
    return new ApiRouter('get_list_books.php', Method.get, { cat_id: catId, offset }).keptOffline();
  }

  static getListBooksByPath(path: BookListPath, offset: number): ApiRouter {
    return new ApiRouter(path, Method.get, { offset }).keptOffline();
  }

  static getListBooksByAuthor(
    author: string,
    offset: number,
    orderBy: AuthorBooksOrder = 'updated_date',
  ): ApiRouter {
    return new ApiRouter('get_list_books_by_author.php', Method.post, {
      book_author: author,
      offset,
      order_by: orderBy,
    }).keptOffline();
  }

  static getListAuthor(offset: number): ApiRouter {
    return new ApiRouter(`get_list_author.php?offset=${whole(offset)}`, Method.get).keptOffline();
  }

  static getListFavoriteBooks(offset: number): ApiRouter {
    return new ApiRouter(`get_favorite_books.php?offset=${whole(offset)}`, Method.get)
      .ownedByAccount()
      .keptOffline();
  }

  static searchBook(keyword: string | null | undefined, offset: number): ApiRouter {
    return new ApiRouter('search_books.php', Method.post, { keyword: keyword ?? '', offset });
  }

  static getBookDetails(bookId: number): ApiRouter {
    return new ApiRouter(`get_book.php?bookid=${whole(bookId)}`, Method.get).keptOffline();
  }

  static updateFavorite(bookId: number, favorite: boolean): ApiRouter {
    return new ApiRouter(
      `update_favorite.php?bookid=${whole(bookId)}&favorite=${favorite ? 'true' : 'false'}`,
      Method.get,
    );
  }

  static getSuggestionBooks(
    bookId: number,
    keyword: string,
    author: string,
    offset: number,
  ): ApiRouter {
    return new ApiRouter('suggestion_books.php', Method.post, {
      book_id: bookId,
      keyword,
      author,
      offset,
    }).keptOffline();
  }

  static getListAudios(bookId: number, offset: number): ApiRouter {
    const labels = settings.signatureLabels;
    return new ApiRouter(`get_audios.php?offset=${whole(offset)}`, Method.post, {
      bookid: bookId,
      signature: sign(labels.book, whole(bookId), labels.offset, whole(offset)),
    }).keptOffline();
  }

  static updateViewCount(bookId: number): ApiRouter {
    return new ApiRouter(`update_viewcount.php?bookid=${whole(bookId)}`, Method.get);
  }

  static reportError(audioId: number): ApiRouter {
    return new ApiRouter(`report_error.php?audio_id=${whole(audioId)}`, Method.get);
  }

  /** The book id -1 asks for the latest comments on all books. */
  static getListComments(bookId: number, offset: number): ApiRouter {
    return new ApiRouter(
      `get_comments.php?bookid=${whole(bookId)}&offset=${whole(offset)}`,
      Method.get,
    ).keptOffline();
  }

  static sendComment(bookId: number, comment: string): ApiRouter {
    const account = BaseRouter.session.currentAccount;
    return new ApiRouter('add_comment.php', Method.post, {
      book_id: bookId,
      username: account?.fullName || account?.email || '',
      comment,
    });
  }

  static getNotificationList(offset: number): ApiRouter {
    return new ApiRouter(`get_notifications.php?offset=${whole(offset)}`, Method.get).keptOffline();
  }

  static getListChat(offset: number): ApiRouter {
    return new ApiRouter(`get_chat_msg.php?offset=${whole(offset)}`, Method.post, {
      receiver_id: ADMIN_RECEIVER_ID,
    })
      .ownedByAccount()
      .keptOffline();
  }

  static sendChat(message: string): ApiRouter {
    return new ApiRouter('send_msg.php', Method.post, {
      receiver_id: ADMIN_RECEIVER_ID,
      message,
      email: BaseRouter.session.currentAccount?.email ?? '',
    });
  }
}

/** Numbers go into paths and signatures as plain decimal integers. */
function whole(value: number): string {
  return Number.isFinite(value) ? String(Math.trunc(value)) : '0';
}
