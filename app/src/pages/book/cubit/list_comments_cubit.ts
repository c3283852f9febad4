import type { PageGateway } from '../../../cubits/base/page_gateway';
import { PagedListCubit } from '../../../cubits/base/paged_list_cubit';
import { CommentModel } from '../../../model/comment/comment_model';
import type { BaseRouter } from '../../../services/api_base_router';
import { debugLog } from '../../../utils/debug_log';
import type { BookDependencies } from './book_dependencies';
import { messageToSend, limitMessageInput } from '../../../utils/message_text';

export const commentTexts = {
  empty: 'Truyện này chưa có bình luận. Hãy là người đầu tiên bình luận cho truyện này nhé.',
  hint: 'Nhập nội dung bình luận',
  sent: 'Bình luận của bạn đã được gửi thành công và đang chờ duyệt. Cảm ơn!',
  close: 'Đóng',
} as const;

/**
 * The book id that lists the latest comments on all books.
 * @public
 */
export const ALL_BOOKS_COMMENTS = -1;

/** What the comments show beside the list. */
interface CommentsExtras {
  /** The text typed in the comment box; it survives switching tabs. */
  readonly commentInput: string;
}

/**
 * The comments of one book (or, with the id -1, the latest on all books), a page at a time,
 * and the comment box's text, published as one state. A sent comment waits for approval, so
 * the list does not change.
 */
export class ListCommentsCubit extends PagedListCubit<CommentModel, BaseRouter, CommentsExtras> {
  readonly commentInput = this.stateField((state) => state.commentInput);
  private readonly deps: Pick<BookDependencies, 'client' | 'router' | 'alerts'>;
  /** Set while a comment is on its way, so a second tap on send does not post it twice. */
  private sending = false;

  constructor(
    readonly bookId: number,
    deps: Pick<BookDependencies, 'client' | 'router' | 'alerts'>,
    gateway: PageGateway<BaseRouter>,
  ) {
    super(new CommentModel(), gateway, (offset) => deps.router.getListComments(bookId, offset), {
      commentInput: '',
    });
    this.deps = deps;
  }

  /** The page of comments at the current offset. */
  getListComments(): Promise<void> {
    return this.loadData();
  }

  setCommentInput(text: string): void {
    this.update({ commentInput: limitMessageInput(text) });
  }

  /** Sends the typed text without its surrounding blanks; a blank text sends nothing. */
  async sendComment(): Promise<void> {
    const text = messageToSend(this.state.commentInput);
    if (text === null || this.sending) return;
    this.sending = true;
    this.showLoading();
    const response = await this.deps.client.request(
      this.deps.router.sendComment(this.bookId, text),
    );
    this.sending = false;
    this.hideLoading();
    if (this.isClosed) return;
    if (response.code !== 200) {
      this.errorCallback(response.code, response.message);
      return;
    }
    this.setCommentInput('');
    if (this.context) {
      void this.deps.alerts.showSuccess(commentTexts.close, this.context, commentTexts.sent);
    } else {
      debugLog('sendComment: no screen to show the success on');
    }
  }
}
