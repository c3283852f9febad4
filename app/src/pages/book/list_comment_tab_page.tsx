import type { ReactNode } from 'react';
import { useObservable } from '../../cubits/base/use_cubit';
import type { CommentModel } from '../../model/comment/comment_model';
import { dismissKeyboard } from '../../platform/screen/keyboard';
import { screenMetrics } from '../../platform/screen/screen_metrics_source';
import { AppColors } from '../../theme/palette';
import { TextStyles } from '../../theme/text_styles';
import { paddingBottom } from '../../utils/screen_metrics';
import { AppImage } from '../../widgets/app_image';
import { ListViewPaging } from '../../widgets/loadmore/list_view_paging';
import { NoDataWidget } from '../../widgets/no_data_widget';
import { BaseState } from '../base/base_state';
import { COMMENT_MAX_LENGTH } from './cubit/comment_text';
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

const lineHeight = 20;

/** The comment field (up to 300 characters, growing to five lines) with its send button. */
function CommentBox({ cubit }: { cubit: ListCommentsCubit }) {
  const text = useObservable(cubit.commentInput);
  return (
    <div
      style={{
        flexShrink: 0,
        background: AppColors.white,
        borderTop: `1px solid ${AppColors.divider}`,
        padding: `8px 12px ${8 + paddingBottom()}px`,
      }}
    >
      <div
        className="rounded-field"
        style={{
          display: 'flex',
          alignItems: 'flex-end',
          border: `1px solid ${AppColors.outline}`,
          borderRadius: 8,
          padding: '6px 4px 6px 12px',
        }}
      >
        <textarea
          aria-label={commentTexts.hint}
          placeholder={commentTexts.hint}
          value={text}
          maxLength={COMMENT_MAX_LENGTH}
          rows={1}
          autoCapitalize="sentences"
          onChange={(event) => cubit.setCommentInput(event.target.value)}
          style={{
            ...TextStyles.body,
            color: AppColors.black,
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            resize: 'none',
            background: 'transparent',
            lineHeight: `${lineHeight}px`,
            padding: '4px 0',
            fieldSizing: 'content',
            minHeight: lineHeight + 8,
            maxHeight: lineHeight * 5 + 8,
            overflowY: 'auto',
          }}
        />
        <button
          type="button"
          className="pressable"
          aria-label="Gửi bình luận"
          onClick={() => {
            dismissKeyboard();
            void cubit.sendComment();
          }}
          style={{
            width: 40,
            height: 36,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            flexShrink: 0,
          }}
        >
          <AppImage
            path="assets/images/send_icon.png"
            width={24}
            height={24}
            tint={AppColors.brandRed}
          />
        </button>
      </div>
      <div
        data-comment-counter
        style={{ textAlign: 'right', fontSize: 12, color: AppColors.secondaryText2, marginTop: 2 }}
      >
        {text.length}/{COMMENT_MAX_LENGTH}
      </div>
    </div>
  );
}
