/*
 * Stacks the paged comments above the input box, both driven by the same cubit. The list takes the
 * remaining height and scrolls, while the box and a spacer below it keep their place. Links in a
 * comment are opened through the cubit.
 */
import type { ReactNode } from 'react';
import { useObservable } from '../../cubits/base/use_cubit';
import { screenMetrics } from '../../platform/screen/screen_metrics_source';
import { CommentRow } from '../../widgets/comment_row';
import { PagedListOrNoData } from '../../widgets/loadmore/paged_list_or_no_data';
import { MessageBox } from '../../widgets/message_box';
import { BaseState } from '../base/base_state';
import { commentTexts, ListCommentsCubit } from './cubit/list_comments_cubit';

/** The "Bình luận" tab: the book's comments and the box to write a new one. */
export class ListCommentTabPage extends BaseState<ListCommentsCubit> {
  readonly cubitType = ListCommentsCubit;

  bodyWidget(): ReactNode {
    return <CommentsColumn cubit={this.cubit} />;
  }
}

function CommentsColumn({ cubit }: { cubit: ListCommentsCubit }) {
  // The bottom inset becomes the height of the last spacer, which lifts the box by that amount; at
  // 0 the spacer takes no room.
  const { viewInsets } = useObservable(screenMetrics);
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PagedListOrNoData
          cubit={cubit}
          renderItem={(comment) => (
            <CommentRow comment={comment} onOpenLink={(link) => void cubit.openUrl(link)} />
          )}
          noDataText={commentTexts.empty}
          padding="10px 12px"
          separator={<div style={{ height: 10 }} />}
          estimatedRowHeight={90}
        />
      </div>
      <CommentBox cubit={cubit} />
      <div style={{ height: viewInsets.bottom, flexShrink: 0 }} />
    </div>
  );
}

/** The comment field with its send button and counter. */
function CommentBox({ cubit }: { cubit: ListCommentsCubit }) {
  // The box shows the cubit's value, not its own: typed text goes through setCommentInput, is
  // limited there and comes back here. The same path empties the box after a successful send.
  const text = useObservable(cubit.commentInput);
  return (
    <MessageBox
      text={text}
      onChanged={(value) => cubit.setCommentInput(value)}
      onSend={() => void cubit.sendComment()}
      hint={commentTexts.hint}
      sendLabel="Gửi bình luận"
    />
  );
}
