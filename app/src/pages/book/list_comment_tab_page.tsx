import type { ReactNode } from 'react';
import { useObservable } from '../../cubits/base/use_cubit';
import type { CommentModel } from '../../model/comment/comment_model';
import { screenMetrics } from '../../platform/screen/screen_metrics_source';
import { AppColors } from '../../theme/palette';
import { TextStyles } from '../../theme/text_styles';
import { ListViewPaging } from '../../widgets/loadmore/list_view_paging';
import { MessageBox } from '../../widgets/message_box';
import { NoDataWidget } from '../../widgets/no_data_widget';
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
  const items = useObservable(cubit.items);
  const { viewInsets } = useObservable(screenMetrics);
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {!items || items.length === 0 ? (
          <NoDataWidget hasData={items !== undefined} text={commentTexts.empty} />
        ) : (
          <ListViewPaging
            cubit={cubit}
            itemCount={items.length}
            itemBuilder={(index) => {
              const comment = items[index];
              return comment ? (
                <CommentRow comment={comment} onOpenLink={(link) => void cubit.openUrl(link)} />
              ) : null;
            }}
            padding="10px 12px"
            separator={<div style={{ height: 10 }} />}
            estimatedRowHeight={90}
          />
        )}
      </div>
      <CommentBox cubit={cubit} />
      <div style={{ height: viewInsets.bottom, flexShrink: 0 }} />
    </div>
  );
}

/** One comment; the administrator's (user 1) has the reddish border. A link opens on tap. */
export function CommentRow({
  comment,
  onOpenLink,
}: {
  comment: CommentModel;
  onOpenLink: (link: string) => void;
}) {
  const hasLink = comment.link !== '';
  return (
    <div
      data-comment-row
      role={hasLink ? 'link' : undefined}
      tabIndex={hasLink ? 0 : undefined}
      onClick={hasLink ? () => onOpenLink(comment.link) : undefined}
      style={{
        background: AppColors.white,
        border: `1px solid ${comment.userId === 1 ? AppColors.lightBrandRed : 'rgba(0, 0, 0, 0.12)'}`,
        borderRadius: '0 12px 0 12px',
        padding: '8px 12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        cursor: hasLink ? 'pointer' : 'default',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <span
          style={{
            ...TextStyles.fieldLabel,
            fontSize: 14,
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'clip',
          }}
        >
          @{comment.userId}_{comment.username}:
        </span>
        <span style={{ fontSize: 12, color: AppColors.secondaryText2, flexShrink: 0 }}>
          {comment.createdDate}
        </span>
      </div>
      <p
        style={{
          ...TextStyles.body,
          margin: '4px 0 0',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {comment.comment}
      </p>
      {hasLink ? (
        <span
          style={{
            alignSelf: 'flex-end',
            marginTop: 4,
            fontStyle: 'italic',
            textDecoration: 'underline',
            color: AppColors.brandRed,
            fontSize: 14,
          }}
        >
          {comment.linkName}
        </span>
      ) : null}
    </div>
  );
}

/** The comment field with its send button and counter. */
function CommentBox({ cubit }: { cubit: ListCommentsCubit }) {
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
