import type { CSSProperties } from 'react';
import { AppColors } from '../theme/palette';
import { TextStyles } from '../theme/text_styles';

export interface RoundedButtonProps {
  title: string;
  backgroundColor?: string;
  /** Without an action the button is disabled. */
  onPressed?: (() => void) | undefined;
  /** A number, or undefined to take the whole available width. */
  width?: number | undefined;
  elevation?: number | undefined;
  style?: CSSProperties;
}

/** The primary button: 50 high, upper-case white caption, corners of radius 8. */
export function RoundedButton({
  title,
  backgroundColor = AppColors.orange,
  onPressed,
  width,
  elevation,
  style,
}: RoundedButtonProps) {
  return (
    <button
      type="button"
      className="pressable"
      disabled={!onPressed}
      onClick={onPressed}
      style={{
        ...TextStyles.buttonCaption,
        textTransform: 'uppercase',
        background: backgroundColor,
        border: 'none',
        borderRadius: 8,
        height: 50,
        minHeight: 50,
        width: width ?? '100%',
        minWidth: width,
        padding: '0 12px',
        boxShadow: elevation ? `0 ${elevation}px ${elevation * 2}px rgba(0,0,0,0.24)` : 'none',
        ...style,
      }}
    >
      {title.toUpperCase()}
    </button>
  );
}
