import type { CSSProperties } from 'react';
import type { ChatModel } from '../../model/comment/chat_model';
import { AppColors } from '../../theme/palette';
import { BubbleLinkName, BubbleText } from '../../widgets/message_bubble';

const oneLine: CSSProperties = {
  fontWeight: 700,
  fontSize: 14,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

const date: CSSProperties = { fontSize: 12, color: AppColors.secondaryText2, flexShrink: 0 };

export interface ChatRowProps {
  chat: ChatModel;
  /** Whether the signed-in user sent it; every other message is the administrator's. */
  mine: boolean;
  /** How the user is named on their own messages. */
  ownName: string;
  onOpenLink: (link: string) => void;
}

/**
 * One message bubble. The administrator's sit 20 units in from the right with the light accent
 * border and rounded top-left and bottom-right corners; the user's own sit 20 units in from the
 * left with a faint border and the other two corners rounded. A row with a link opens it.
 */
export function ChatRow({ chat, mine, ownName, onOpenLink }: ChatRowProps) {
  const hasLink = chat.link !== '';
  return (
    <div
      data-chat-row={mine ? 'mine' : 'admin'}
      role={hasLink ? 'link' : undefined}
      tabIndex={hasLink ? 0 : undefined}
      onClick={hasLink ? () => onOpenLink(chat.link) : undefined}
      onKeyDown={
        hasLink
          ? (event) => {
              if (event.key === 'Enter') onOpenLink(chat.link);
            }
          : undefined
      }
      style={{
        margin: mine ? '0 0 0 20px' : '0 20px 0 0',
        background: AppColors.white,
        border: '1px solid',
        borderColor: mine ? 'rgba(0, 0, 0, 0.12)' : AppColors.lightBrandRed,
        borderRadius: mine ? '0 12px 0 12px' : '12px 0 12px 0',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
        padding: '8px 12px',
        display: 'flex',
        flexDirection: 'column',
        cursor: hasLink ? 'pointer' : 'default',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        {mine ? (
          <>
            <span style={date}>{chat.createdDate}</span>
            <span style={{ ...oneLine, flex: 1, textAlign: 'right', color: AppColors.darkRed }}>
              @Bạn ({ownName})
            </span>
          </>
        ) : (
          <>
            <span style={{ ...oneLine, flex: 1, color: AppColors.brandRed }}>@Admin:</span>
            <span style={date}>{chat.createdDate}</span>
          </>
        )}
      </div>
      <BubbleText text={chat.message} />
      {hasLink ? <BubbleLinkName name={chat.linkName} /> : null}
    </div>
  );
}
