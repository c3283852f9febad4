import type { CommentModel } from '../model/comment/comment_model';
import { AppColors } from '../theme/palette';
import { TextStyles } from '../theme/text_styles';
import { BubbleLinkName, BubbleText } from './message_bubble';

/** The administrator's user id: their comments have the reddish border. */
const ADMIN_USER_ID = 1;

/**
 * One comment in its bubble. On a book's comment list a tap on the row opens the comment's link.
 * With `onOpenBook` (the community list) the bubble starts with the book's title, a tap on the
 * row opens the book (when the comment belongs to one) and a tap on the link name the link.
 */
export function CommentRow({
  comment,
  onOpenLink,
  onOpenBook,
}: {
  comment: CommentModel;
  onOpenLink: (link: string) => void;
  onOpenBook?: (comment: CommentModel) => void;
}) {
  const hasLink = comment.link !== '';
  const community = onOpenBook !== undefined;
  const onPress = community
    ? comment.bookId > 0
      ? () => onOpenBook(comment)
      : undefined
    : hasLink
      ? () => onOpenLink(comment.link)
      : undefined;
  return (
    <div
      data-comment-row
      role={onPress ? (community ? 'button' : 'link') : undefined}
      tabIndex={onPress ? 0 : undefined}
      onClick={onPress}
      onKeyDown={
        onPress
          ? (event) => {
              if (event.key === 'Enter' && event.target === event.currentTarget) onPress();
            }
          : undefined
      }
      style={{
        background: AppColors.white,
        border: '1px solid',
        borderColor:
          comment.userId === ADMIN_USER_ID ? AppColors.lightBrandRed : 'rgba(0, 0, 0, 0.12)',
        borderRadius: '0 12px 0 12px',
        boxShadow: community ? '0 1px 3px rgba(0, 0, 0, 0.12)' : undefined,
        padding: community ? 8 : '8px 12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        cursor: onPress ? 'pointer' : 'default',
      }}
    >
      {community ? (
        <p
          data-comment-book
          style={{
            ...TextStyles.bookTitle,
            fontSize: 15,
            margin: '0 0 4px',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {comment.title}
        </p>
      ) : null}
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
      <BubbleText text={comment.comment} />
      {hasLink ? (
        <BubbleLinkName
          name={comment.linkName}
          onPress={community ? () => onOpenLink(comment.link) : undefined}
        />
      ) : null}
    </div>
  );
}
