/*
 * Puts a sleep-timer dialog on the popup layer and ties its buttons to the audio player cubit. The
 * static entry point wraps the view in a popup route, and the view closes itself through the
 * navigator of that route. The cubit owns the timer; the view keeps just the wheel's index in a
 * ref and reads the rest from the cubit while rendering. The timer and the remaining time are
 * plain reads, so the view has to be redrawn after an action or a published value to show the new
 * state.
 */
import { useEffect, useReducer, useRef } from 'react';
import type { AppCubit } from '../../app_cubit';
import { useCubit } from '../../cubits/base/use_cubit';
import type { NavContext } from '../../navigation/nav_context';
import { AppColors } from '../../theme/palette';
import { AppRoutes } from '../../utils/app_routes';
import { AppImage } from '../../widgets/app_image';
import { RoundedButton } from '../../widgets/rounded_button';
import type { AudioPlayerCubit } from '../player/cubit/audio_player_cubit';
import { ALARM_CHOICE_COUNT, alarmMinutes, formatAlarmTime, intToTimeLeft } from './alarm_format';
import { WheelPicker } from './wheel_picker';

/** The choice that pauses at the end of the part playing rather than after a time. */
export const PART_END_LABEL = 'Hết chương này';

/**
 * Entry i is the text for alarmMinutes(i), so an index reported by the wheel converts straight
 * back to minutes. Keep both on the same index. The texts must also differ from one another,
 * because the wheel uses them as React keys.
 */
export const alarmLabels: readonly string[] = Array.from({ length: ALARM_CHOICE_COUNT }, (_, i) =>
  formatAlarmTime(alarmMinutes(i)),
);

/** The sleep-timer dialog: pick a duration and start the countdown, or cancel the one running. */
export class AlarmPage {
  constructor(readonly appCubit: AppCubit) {}

  /**
   * Shows the dialog full-screen on the layer of `context`: from the full player it covers
   * the player panel too, from the side menu it stays under it. Returns at once.
   */
  static show(context: NavContext, appCubit: AppCubit): void {
    const page = new AlarmPage(appCubit);
    // The popup is rendered with its own context, and that one is passed on so that closing pops
    // the popup's navigator entry. The result is discarded, as the dialog reports nothing to its
    // opener.
    void AppRoutes.showPopup(context, (popupContext) => page.render(popupContext));
  }

  render(context: NavContext) {
    return (
      <AlarmView cubit={this.appCubit.audioPlayerCubit} onClose={() => context.navigator.pop()} />
    );
  }
}

/**
 * The middle area is chosen in a fixed order: the part-end caption when that mode is on, else the
 * wheel when the time left is empty or 0, else the countdown text. Part-end mode is tested first
 * because it wins whatever the time left says.
 */
export function AlarmView({ cubit, onClose }: { cubit: AudioPlayerCubit; onClose: () => void }) {
  // The counter changes at each call, so React renders again even when the published value equals
  // the one before.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The wheel's selection; it is not drawn, the wheel draws itself.
  const index = useRef(0);

  // Redrawn at every value the countdown publishes, repeated values included, so the caption
  // follows a countdown that ends by itself. While the countdown text replaces the wheel the
  // selection returns to the first entry, where the next wheel starts.
  useEffect(() => {
    const subscription = cubit.timeLeftChanges.subscribe((value) => {
      // An empty or zero value leaves the selection alone: the wheel is on screen then, and a
      // reset would make the button start another duration than the one in the middle.
      if (value) index.current = 0;
      redraw();
    });
    // Runs on unmount and when another cubit is passed, so a closed dialog is no longer redrawn by
    // the countdown.
    return () => subscription.unsubscribe();
  }, [cubit]);

  const { sleepAtPartEnd } = useCubit(cubit);
  // Read at render time instead of being copied into state; the subscription above triggers the
  // render that picks up a new value.
  const timeLeft = cubit.timeLeftChanges.value;
  // Either mode counts as running, since part-end mode may be on without a countdown timer. This
  // one flag decides the action button's caption, what pressing it does, and whether the part-end
  // button is offered.
  const running = cubit.sleepTimer !== null || sleepAtPartEnd;

  const onAction = () => {
    if (!running) {
      // The minutes are multiplied by 60 for the cubit, so a choice of 15 minutes is passed as
      // 900. The ref is read at the press, which gives the entry last reported by the wheel.
      cubit.startTimer(alarmMinutes(index.current) * 60);
    } else {
      cubit.stopTimer();
      // Cancelling brings back a newly mounted wheel, which starts at its first entry, so the
      // selection has to start there too.
      index.current = 0;
    }
    redraw();
  };

  return (
    <div
      data-testid="alarm-page"
      role="presentation"
      onClick={(event) => {
        // Clicks inside the card bubble up to here with another target, so a click closes the
        // dialog this way just when it lands on the dimmed backdrop itself.
        if (event.target === event.currentTarget) onClose();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-label="Hẹn giờ tắt"
        style={{
          width: 300,
          height: 392,
          background: AppColors.white,
          borderRadius: 10,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        <div style={{ position: 'relative', height: 50, flexShrink: 0 }}>
          <div
            style={{
              lineHeight: '50px',
              textAlign: 'center',
              fontSize: 18,
              fontWeight: 500,
              color: AppColors.strongLabel,
            }}
          >
            Hẹn giờ tắt
          </div>
          <button
            type="button"
            aria-label="Đóng"
            className="pressable"
            onClick={onClose}
            style={{
              position: 'absolute',
              right: 4,
              top: 3,
              width: 44,
              height: 44,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppImage path="assets/images/close_icon.png" width={20} height={20} />
          </button>
        </div>
        <div style={{ height: 1, background: AppColors.divider, flexShrink: 0 }} />
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {sleepAtPartEnd ? (
            <div
              data-testid="alarm-part-end"
              style={{ fontSize: 28, fontWeight: 700, color: AppColors.bodyText }}
            >
              {PART_END_LABEL}
            </div>
          ) : !timeLeft ? (
            <WheelPicker
              labels={alarmLabels}
              label="Thời gian hẹn giờ"
              onSelectedItemChanged={(i) => (index.current = i)}
            />
          ) : (
            <div
              data-testid="alarm-time-left"
              style={{ fontSize: 40, fontWeight: 700, color: AppColors.bodyText }}
            >
              {intToTimeLeft(timeLeft)}
            </div>
          )}
        </div>
        <div style={{ height: 52, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
          {running ? null : (
            <button
              type="button"
              className="pressable"
              onClick={() => {
                // The wheel's selection plays no part here. The button disappears while something
                // is running, but its 52-pixel row stays, so the action button below does not
                // move.
                cubit.pauseAtPartEnd();
                redraw();
              }}
              style={{
                height: 40,
                padding: '0 18px',
                borderRadius: 20,
                border: `1px solid ${AppColors.orange}`,
                background: 'transparent',
                color: AppColors.orange,
                fontSize: 15,
                fontWeight: 500,
              }}
            >
              {PART_END_LABEL}
            </button>
          )}
        </div>
        <div style={{ padding: '0 16px 16px', flexShrink: 0 }}>
          <RoundedButton title={running ? 'Hủy hẹn giờ' : 'Đặt hẹn giờ'} onPressed={onAction} />
        </div>
      </div>
    </div>
  );
}
