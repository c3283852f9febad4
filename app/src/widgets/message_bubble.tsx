import { AppColors } from '../theme/palette';
import { TextStyles } from '../theme/text_styles';

/** The text of a comment or chat message: its own line breaks kept, long words wrapped. */
export function BubbleText({ text }: { text: string }) {
  return (
    <p
      style={{
        ...TextStyles.body,
        margin: '4px 0 0',
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
      }}
    >
      {text}
    </p>
  );
}

const linkNameStyle = {
  alignSelf: 'flex-end',
  marginTop: 4,
  fontStyle: 'italic',
  textDecoration: 'underline',
  color: AppColors.brandRed,
  fontSize: 14,
} as const;

/**
 * The name of a message's link, under its text: italic, underlined, red, on the right. With
 * `onPress` it is a button of its own (the row's tap does something else).
 */
export function BubbleLinkName({ name, onPress }: { name: string; onPress?: () => void }) {
  if (!onPress) return <span style={linkNameStyle}>{name}</span>;
  return (
    <button
      type="button"
      onClick={(event) => {
        event.stopPropagation();
        onPress();
      }}
      style={{ ...linkNameStyle, border: 'none', background: 'transparent', padding: 0 }}
    >
      {name}
    </button>
  );
}
