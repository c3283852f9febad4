/*
 * Shows the comments on all books as a paged list under a header. `ListCommentsCubit` supplies the
 * pages, opens links and reloads on a pull, while tapping a comment's book goes through the
 * navigation context. That context may be null, and the list is still shown then.
 */
import type { ReactNode } from 'react';
import { BookModel } from '../../../model/books/book_model';
import type { CommentModel } from '../../../model/comment/comment_model';
import type { NavContext } from '../../../navigation/nav_context';
import { AppRoutes } from '../../../utils/app_routes';
import { CommentRow } from '../../../widgets/comment_row';
import { HeaderView } from '../../../widgets/header_view';
import { LeftMenuButton } from '../../../widgets/left_menu_button';
import { PagedListOrNoData } from '../../../widgets/loadmore/paged_list_or_no_data';
import { BaseState } from '../../base/base_state';
import { ListCommentsCubit } from '../../book/cubit/list_comments_cubit';
import { searchView } from '../../../widgets/search_action';
import { tabPageStyle } from '../../../widgets/tab_page_style';

export const communityTexts = { title: 'Bình luận & Nhận xét' } as const;

/** The book a community comment belongs to, as far as the comment tells it. */
export function bookOfComment(comment: CommentModel): BookModel {
  // The comment's `title` is used as the book's title. Only id, title and category are passed on,
  // so the details screen cannot count on the author or other fields from here.
  return new BookModel({ id: comment.bookId, title: comment.title, catId: comment.catId });
}

/** The dashboard's community tab: the latest approved comments on every book. */
export class CommentsTabPage extends BaseState<ListCommentsCubit> {
  readonly cubitType = ListCommentsCubit;

  bodyWidget(context: NavContext | null): ReactNode {
    return <CommunityComments cubit={this.cubit} context={context} />;
  }
}

function CommunityComments({
  cubit,
  context,
}: {
  cubit: ListCommentsCubit;
  /**
   * While this is null the header has no search button and tapping a book does nothing.
   */
  context: NavContext | null;
}) {
  // Links go through the cubit and so need no context here. The row height of 110 is only an
  // estimate given to the list.
  return (
    <div style={tabPageStyle}>
      <HeaderView
        leftView={<LeftMenuButton />}
        title={communityTexts.title}
        rightView={context ? searchView(context) : undefined}
        rightMargin={10}
      />
      <PagedListOrNoData
        cubit={cubit}
        renderItem={(comment) => (
          <CommentRow
            comment={comment}
            onOpenLink={(link) => void cubit.openUrl(link)}
            onOpenBook={(c) => {
              if (context) AppRoutes.showBookDetails(context, bookOfComment(c));
            }}
          />
        )}
        padding="14px 10px"
        separator={<div style={{ height: 8 }} />}
        estimatedRowHeight={110}
        onRefresh={() => cubit.reloadData()}
      />
    </div>
  );
}
