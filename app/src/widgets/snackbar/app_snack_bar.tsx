import { useEffect, useState } from 'react';
import type { NavContext } from '../../navigation/nav_context';
import type { OverlayEntry } from '../../navigation/overlay';
import { AppColors } from '../../theme/palette';
import { TextStyles } from '../../theme/text_styles';
import { AppImage } from '../app_image';
import { padding } from '../../utils/screen_metrics';

export const SNACK_IN_MS = 1200;
export const SNACK_STAY_MS = 3000;
export const SNACK_OUT_MS = 550;

/** A banner's distance from either side of the screen. */
const BACK_BUTTON_CLEARANCE = 56;

/**
 * Shared by every context, so a notice shown through one navigator also replaces a notice shown
 * through another.
 */
let current: OverlayEntry | null = null;

type Phase = 'in' | 'shown' | 'out';

/**
 * A banner that slides down from above the screen (1.2 s, elastic), stays 3 s, slides back up
 * (0.55 s) and is removed; a tap sends it up at once.
 */
function Banner({ children, onGone }: { children: React.ReactNode; onGone: () => void }) {
  const [phase, setPhase] = useState<Phase>('in');
  useEffect(() => {
    if (phase === 'in') {
      const t = setTimeout(() => setPhase('shown'), SNACK_IN_MS);
      return () => clearTimeout(t);
    }
    if (phase === 'shown') {
      const t = setTimeout(() => setPhase('out'), SNACK_STAY_MS);
      return () => clearTimeout(t);
    }
    const t = setTimeout(onGone, SNACK_OUT_MS);
    return () => clearTimeout(t);
  }, [phase, onGone]);
  const hidden = 'translateY(calc(-100% - 40px))';
  // Clear of the app bar's back button (44 wide at its left edge), and as wide on the right.
  // A tap hides the notice early; it goes by itself after a few seconds in any case.
  return (
    <div
      role="presentation"
      onClick={() => setPhase('out')}
      style={{
        position: 'absolute',
        top: padding().top + 8,
        left: BACK_BUTTON_CLEARANCE,
        right: BACK_BUTTON_CLEARANCE,
        transform: phase === 'out' ? hidden : 'translateY(0)',
        animation: phase === 'in' ? `snack-in ${SNACK_IN_MS}ms linear both` : undefined,
        transition: phase === 'out' ? `transform ${SNACK_OUT_MS}ms ease-in` : undefined,
        cursor: 'pointer',
      }}
    >
      <div role="status">{children}</div>
    </div>
  );
}

function show(context: NavContext, content: React.ReactNode): void {
  current?.remove();
  // The builder reads `entry`, so it can run only after `insert` has returned. The id as key gives
  // each notice its own banner state, starting again at `in`.
  const entry = context.overlay.insert(() => (
    <Banner
      key={entry.id}
      onGone={() => {
        entry.remove();
        // Only the entry still in the slot clears it, so a late end of an older notice cannot make
        // `show` lose track of a newer one.
        if (current === entry) current = null;
      }}
    >
      {content}
    </Banner>
  ));
  current = entry;
}

const card: React.CSSProperties = {
  borderRadius: 10,
  padding: '12px 16px',
  boxShadow: '0 4px 12px rgba(0, 0, 0, 0.18)',
};

/** Top notices: light confirmations and incoming support-chat messages. */
export const AppSnackBar = {
  // The text is clamped to two lines; a longer message is cut off.
  showSuccess(context: NavContext, message: string): void {
    show(
      context,
      <div style={{ ...card, background: AppColors.success }}>
        <div
          style={{
            ...TextStyles.body,
            color: AppColors.white,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {message}
        </div>
      </div>,
    );
  },

  // The message is not clamped here, so the card grows with it; the slide out still fits, being
  // relative to the height.
  showChatMessage(context: NavContext, message: string): void {
    show(
      context,
      <div
        style={{
          ...card,
          background: AppColors.warmWhite,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 6,
        }}
      >
        <AppImage path="assets/images/chat_icon.png" width={32} height={32} />
        <div style={{ ...TextStyles.body, textAlign: 'center' }}>
          <span style={{ fontWeight: 700, color: AppColors.brandRed }}>@Admin: </span>
          {message}
        </div>
      </div>,
    );
  },
};
