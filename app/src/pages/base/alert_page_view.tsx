/*
 * Draws the card of a modal alert and reports the pressed control as a number. The alert's type
 * picks one of two cards: Success has its own, and the other types share one with one or two
 * buttons. Nothing here holds state or closes anything: a press calls `onClose`, which the alert's
 * route uses to remove itself with that number, and that completes the pending `AlertPage.show`.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../theme/palette';
import { TextStyles } from '../../theme/text_styles';
import { sizeForScale } from '../../utils/screen_metrics';
import { AppImage, assetUrl } from '../../widgets/app_image';
import { RoundedButton } from '../../widgets/rounded_button';
import { alertTexts, AlertType, type AlertContent } from './alert_page';

/**
 * The cards pick pictures by position: 0 for errors, 1 for the other plain alerts, 2 for success,
 * 3 for the close cross. Reordering the list swaps icons.
 */
const alertPictures = [
  'assets/images/error_icon.png',
  'assets/images/info_icon.png',
  'assets/images/icon_alert_success.png',
  'assets/images/close_btn.png',
] as const;

/**
 * The addresses of the alerts' pictures. Nothing shows them at start; they are fetched once the
 * first screen is up, so that the alert that says the connection is gone still has its icon.
 */
export function alertPictureUrls(): string[] {
  // A path without an address is dropped, so the result can be shorter than the list and its
  // positions need not match.
  return alertPictures.flatMap((path) => assetUrl(path) ?? []);
}

/**
 * The relative position anchors the success card's icon and close cross, which are placed
 * absolutely.
 */
const card: CSSProperties = {
  position: 'relative',
  background: AppColors.white,
  borderRadius: 12,
  padding: '20px 16px 16px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 12,
};

function Title({ title }: { title: string | undefined }) {
  // An empty title counts as none. The 4px spacer sits between two 12px gaps, leaving 28px between
  // a plain alert's icon and its message.
  if (!title) return <div style={{ height: 4 }} />;
  return (
    <div style={{ ...TextStyles.alertTitle, textAlign: 'center', textTransform: 'uppercase' }}>
      {title.toUpperCase()}
    </div>
  );
}

function Message({ message }: { message: string }) {
  return (
    <div style={{ ...TextStyles.body, textAlign: 'center', whiteSpace: 'pre-wrap' }}>{message}</div>
  );
}

/** The alert's card, centred on a full-screen transparent page. */
export function AlertPageView({
  content,
  onClose,
}: {
  content: AlertContent;
  onClose: (result: number) => void;
}) {
  const width = sizeForScale(300);
  // `alert_page` also imports this module, so `AlertType` and `alertTexts` are read only during
  // rendering, when both modules have loaded.
  const success = content.alertType === AlertType.Success;
  // This layer has no click handler, so a tap beside the card does not close the alert.
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ width, maxWidth: '92%' }}>
        {success ? (
          <SuccessCard content={content} onClose={onClose} />
        ) : (
          <AlertCard content={content} onClose={onClose} />
        )}
      </div>
    </div>
  );
}

// Two equal halves, whatever their captions, with room for a two-word caption on one line.
const halfButton = { flex: '1 1 0', minWidth: 0 } as const;
const halfCaptionPadding = '0 6px';

/**
 * `okTitle`, not the alert's type, decides the number of buttons: undefined gives one that answers
 * 0, anything else gives two, answering 0 on the left and 1 on the right.
 */
function AlertCard({ content, onClose }: { content: AlertContent; onClose: (r: number) => void }) {
  const icon = content.alertType === AlertType.Error ? alertPictures[0] : alertPictures[1];
  return (
    <div style={card}>
      <AppImage path={icon} width={56} height={56} />
      <Title title={content.title} />
      <Message message={content.message} />
      {content.okTitle === undefined ? (
        <RoundedButton
          title={(content.closeTitle ?? alertTexts.close).toUpperCase()}
          onPressed={() => onClose(0)}
        />
      ) : (
        <div style={{ display: 'flex', gap: 10, width: '100%' }}>
          <div style={halfButton}>
            <button
              type="button"
              className="pressable"
              onClick={() => onClose(0)}
              style={{
                ...TextStyles.buttonCaption,
                color: AppColors.bodyText,
                width: '100%',
                padding: halfCaptionPadding,
                height: 50,
                background: AppColors.white,
                border: `1px solid ${AppColors.outline}`,
                borderRadius: 8,
                textTransform: 'uppercase',
              }}
            >
              {(content.closeTitle ?? alertTexts.agree).toUpperCase()}
            </button>
          </div>
          <div style={halfButton}>
            <RoundedButton
              title={content.okTitle.toUpperCase()}
              onPressed={() => onClose(1)}
              style={{ padding: halfCaptionPadding }}
            />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Offers one way out, answering 0: a captioned button when `closeTitle` is given, otherwise the
 * corner cross. `okTitle` is not read here.
 */
function SuccessCard({
  content,
  onClose,
}: {
  content: AlertContent;
  onClose: (r: number) => void;
}) {
  // The 80px icon starts 40px above the card, so half of it overhangs. The top margin reserves
  // that half, and the 52px padding clears the other with 12px to spare. `paddingTop` must follow
  // the spread, whose `padding` would otherwise override it.
  return (
    <div style={{ ...card, paddingTop: 52, marginTop: 40 }}>
      <AppImage
        path={alertPictures[2]}
        width={80}
        height={80}
        style={{ position: 'absolute', top: -40, left: 'calc(50% - 40px)' }}
      />
      {content.closeTitle === undefined ? (
        <button
          type="button"
          aria-label={alertTexts.close}
          className="pressable"
          onClick={() => onClose(0)}
          style={{
            position: 'absolute',
            top: 8,
            right: 8,
            border: 'none',
            background: 'transparent',
            padding: 4,
          }}
        >
          <AppImage path={alertPictures[3]} width={24} height={24} />
        </button>
      ) : null}
      <Title title={content.title} />
      <Message message={content.message} />
      {content.closeTitle !== undefined ? (
        <RoundedButton title={content.closeTitle.toUpperCase()} onPressed={() => onClose(0)} />
      ) : null}
    </div>
  );
}
