/*
 * Two small pressable texts for the login forms: a link that flows within a sentence and a
 * standalone button. Both only report the press through `onPress` and keep no state of their own.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../theme/palette';
import { fontFamily } from '../../theme/text_styles';

/** A tappable run of text inside a sentence. */
export function InlineLink({
  children,
  onPress,
  style,
}: {
  children: ReactNode;
  onPress: () => void;
  style?: CSSProperties;
}) {
  return (
    <span
      role="link"
      tabIndex={0}
      className="pressable"
      onClick={onPress}
      onKeyDown={(event) => {
        // A span has no keyboard activation of its own, so Enter and Space are handled here;
        // preventing the default keeps Space from scrolling the page as well.
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onPress();
        }
      }}
      style={{ fontWeight: 700, whiteSpace: 'pre-wrap', ...style }}
    >
      {children}
    </span>
  );
}

/** A flat button whose caption is in the brand red. */
export function TextButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="pressable"
      onClick={onPress}
      style={{
        alignSelf: 'center',
        border: 'none',
        background: 'transparent',
        borderRadius: 15,
        padding: '8px 16px',
        fontFamily,
        fontSize: 15,
        fontWeight: 500,
        color: AppColors.brandRed,
      }}
    >
      {title}
    </button>
  );
}
