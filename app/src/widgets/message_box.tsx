import { AppColors } from '../theme/palette';
import { TextStyles } from '../theme/text_styles';
import { dismissKeyboard } from '../platform/screen/keyboard';
import { MESSAGE_MAX_LENGTH } from '../utils/message_text';
import { paddingBottom } from '../utils/screen_metrics';
import { AppImage } from './app_image';
import { headerActionButtonStyle } from './header_action_style';

export interface MessageBoxProps {
  /** The typed text, held by the screen's state holder. */
  text: string;
  onChanged: (text: string) => void;
  onSend: () => void;
  /** The field's hint, also its accessible name. */
  hint: string;
  /** The accessible name of the send button. */
  sendLabel: string;
}

const lineHeight = 20;

/**
 * The white bar under a conversation: a field of up to 300 characters that grows from one to
 * five lines, the send icon in the brand red at its end, and the character counter.
 */
export function MessageBox({ text, onChanged, onSend, hint, sendLabel }: MessageBoxProps) {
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
          aria-label={hint}
          placeholder={hint}
          value={text}
          maxLength={MESSAGE_MAX_LENGTH}
          rows={1}
          autoCapitalize="sentences"
          onChange={(event) => onChanged(event.target.value)}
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
            touchAction: 'pan-y',
          }}
        />
        <button
          type="button"
          className="pressable"
          aria-label={sendLabel}
          onClick={() => {
            dismissKeyboard();
            onSend();
          }}
          style={{ ...headerActionButtonStyle, width: 40, height: 36, flexShrink: 0 }}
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
        data-message-counter
        style={{ textAlign: 'right', fontSize: 12, color: AppColors.secondaryText2, marginTop: 2 }}
      >
        {text.length}/{MESSAGE_MAX_LENGTH}
      </div>
    </div>
  );
}
