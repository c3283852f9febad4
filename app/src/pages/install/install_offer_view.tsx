/*
 * Draws the install offer as a card and passes its taps to the cubit. The cubit's state picks the
 * content: 'hidden' draws nothing, 'sheet' gives a refuse and an install button, and the two step
 * states give written instructions with a single button. installOfferOverlay hands the card to the
 * view tree together with the way to close the cubit.
 */
import type { CSSProperties } from 'react';
import { useCubit } from '../../cubits/base/use_cubit';
import type { TreeOverlay } from '../../navigation/tree_scope';
import { AppColors } from '../../theme/palette';
import { TextStyles } from '../../theme/text_styles';
import type { InstallOfferCubit, InstallOfferState } from './cubit/install_offer_cubit';

/** Kept clear of the dashboard's tab bar, which the offer must not cover. */
const bottomGap = 72;

/**
 * Shown in this order as a numbered list. The texts also serve as React keys, so they must differ
 * within one state.
 */
const stepsByState: Record<'ios-steps' | 'menu-steps', readonly string[]> = {
  'ios-steps': [
    'Nhấn nút Chia sẻ trên thanh công cụ của Safari.',
    'Chọn “Thêm vào MH chính”.',
    'Nhấn “Thêm”.',
  ],
  'menu-steps': [
    'Mở menu của trình duyệt (nút ⋮ hoặc ☰).',
    'Chọn “Cài đặt ứng dụng” hoặc “Thêm vào màn hình chính”.',
  ],
};

/** The offer to install the app, as a card along the bottom of the screen. */
export function InstallOfferView({ cubit }: { cubit: InstallOfferCubit }) {
  const state = useCubit(cubit);
  if (state === 'hidden') return null;
  // install() does nothing outside 'sheet', so the single button of the step states calls refuse:
  // steps once acknowledged are stored as a refusal and not offered again.
  return (
    <section aria-label="Cài ứng dụng" style={card}>
      <div style={TextStyles.cardTitle}>Cài Sorvani lên màn hình chính</div>
      <OfferBody state={state} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        {state === 'sheet' ? (
          <>
            <button type="button" style={plainButton} onClick={() => void cubit.refuse()}>
              Không, cảm ơn
            </button>
            <button type="button" style={mainButton} onClick={() => void cubit.install()}>
              Cài đặt
            </button>
          </>
        ) : (
          <button type="button" style={mainButton} onClick={() => void cubit.refuse()}>
            Đã hiểu
          </button>
        )}
      </div>
    </section>
  );
}

function OfferBody({ state }: { state: Exclude<InstallOfferState, 'hidden'> }) {
  if (state === 'sheet') {
    return (
      <div style={TextStyles.bodyMedium}>Mở nhanh như một ứng dụng, nghe cả khi không có mạng.</div>
    );
  }
  // The check above narrows state to the two keys of stepsByState, so the lookup cannot miss.
  return (
    <ol style={{ ...TextStyles.bodyMedium, margin: 0, paddingLeft: 20, lineHeight: 1.5 }}>
      {stepsByState[state].map((step) => (
        <li key={step}>{step}</li>
      ))}
    </ol>
  );
}

const card: CSSProperties = {
  position: 'absolute',
  left: 8,
  right: 8,
  bottom: bottomGap,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: '14px 16px 10px',
  borderRadius: 12,
  background: AppColors.white,
  boxShadow: '0 2px 10px rgba(0, 0, 0, 0.25)',
};

/**
 * Spread first in both button styles, so whatever they set themselves wins over it.
 */
const buttonBase: CSSProperties = {
  minHeight: 44,
  padding: '0 16px',
  borderRadius: 8,
  fontSize: 15,
  fontWeight: 500,
  fontFamily: 'inherit',
  cursor: 'pointer',
};

const plainButton: CSSProperties = {
  ...buttonBase,
  border: 'none',
  background: 'transparent',
  color: AppColors.bodyText,
};

const mainButton: CSSProperties = {
  ...buttonBase,
  border: 'none',
  background: AppColors.darkRed,
  color: AppColors.white,
};

/** The offer for one view tree: its state holder, drawn by the tree over its pages. */
export function installOfferOverlay(cubit: InstallOfferCubit): TreeOverlay {
  return {
    render: () => <InstallOfferView cubit={cubit} />,
    // Ends the cubit's subscriptions and its prompt listener. Unmounting the view does not do
    // this, so the cubit keeps following changes until the overlay is closed.
    close: () => cubit.close(),
  };
}
