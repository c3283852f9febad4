/*
 * Shows a volume slider in a dialog and passes each change on to the player. The slider keeps its
 * own copy of the volume, taken once on opening, and writes in one direction from there. The
 * dialog is an ordinary non-opaque route, so the navigator draws it and takes it away again.
 */
import { useState } from 'react';
import type { AppRoute } from '../../navigation/app_route';
import type { NavContext } from '../../navigation/nav_context';
import type { ValueStream } from '../../platform/audio/audio_engine';
import { AppColors } from '../../theme/palette';
import { AppImage } from '../../widgets/app_image';

/** The media volume, read and set as a number from 0 to 1. */
export interface MediaVolume {
  readonly volume: ValueStream<number>;
  /**
   * Callers in this file pass tenths between 0 and 1.
   */
  setVolume(volume: number): Promise<void>;
}

/** The volume slider between its two pictures; it stops at every tenth. */
export function AdjustVolumeView({ media }: { media: MediaVolume }) {
  // Read once when the view opens; 0 until a reading arrives.
  const [volume, setVolume] = useState(() => media.volume.value ?? 0);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <AppImage path="assets/images/volume_down.png" width={24} height={24} />
      <input
        type="range"
        className="volume-slider"
        aria-label="Âm lượng"
        min={0}
        max={1}
        step={0.1}
        value={volume}
        onChange={(event) => {
          // Snaps to a tenth and drops floating-point residue: 0.68 becomes 6.8, rounds to 7 and
          // gives 0.7.
          const next = Math.round(Number(event.currentTarget.value) * 10) / 10;
          // The local copy changes first, so the thumb follows the finger without waiting for the
          // player's promise. The stream isn't followed, so a volume changed elsewhere doesn't
          // move an open slider.
          setVolume(next);
          void media.setVolume(next);
        }}
      />
      <AppImage path="assets/images/volume_up.png" width={24} height={24} />
    </div>
  );
}

/** The volume dialog: no buttons, closed by a tap outside it. */
export function showSliderDialog(context: NavContext, media: MediaVolume): Promise<unknown> {
  // The render closure uses `route` to remove itself, which is fine because a tap can only come
  // after the constant is assigned.
  const route: AppRoute = {
    name: 'VolumeDialog',
    opaque: false,
    transition: 'fade',
    transitionMs: 150,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    render: (ctx) => (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
        }}
        role="presentation"
        onClick={(event) => {
          // Clicks inside the dialog bubble up to here with a different target, so only a tap on
          // the surrounding area closes it. Without the comparison, using the slider would close
          // the dialog.
          if (event.target === event.currentTarget) ctx.navigator.removeRoute(route);
        }}
      >
        <div
          role="dialog"
          aria-label="Điều chỉnh âm lượng"
          style={{
            width: '100%',
            maxWidth: 320,
            background: AppColors.white,
            borderRadius: 8,
            padding: '20px 20px 24px',
            boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
          }}
        >
          <div
            style={{
              textAlign: 'center',
              fontSize: 18,
              fontWeight: 500,
              color: AppColors.strongLabel,
              marginBottom: 20,
            }}
          >
            Điều chỉnh âm lượng
          </div>
          <AdjustVolumeView media={media} />
        </div>
      </div>
    ),
  };
  // The route is removed without a result, so callers have no value to expect from this promise.
  return context.navigator.push(route);
}
