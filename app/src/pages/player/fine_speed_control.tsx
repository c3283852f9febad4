import { AppColors } from '../../theme/palette';
import {
  FINE_SPEED_MAX,
  FINE_SPEED_MIN,
  FINE_SPEED_STEP,
  fineSpeed,
  stepSpeed,
} from './cubit/fine_speed';
import { speedText } from './player_display';
import { PopupBarrier } from './popup_barrier';

/**
 * The fine speed control, opened from the last entry of the speed menu: a slider from 0.25x to
 * 3.0x in steps of 0.05 between a slower and a faster button, with the value written out.
 * Every change is applied at once; a tap outside closes it.
 */
export function FineSpeedControl({
  factor,
  onChange,
  onClose,
}: {
  factor: number;
  onChange: (factor: number) => void;
  onClose: () => void;
}) {
  const value = fineSpeed(factor);
  return (
    <>
      <PopupBarrier testId="fine-speed-barrier" onClose={onClose} />
      <div
        role="group"
        aria-label="Chỉnh tốc độ phát"
        className="fine-speed"
        style={{ background: AppColors.white }}
      >
        <div className="fine-speed-title">
          <span style={{ color: AppColors.secondaryText }}>Tốc độ phát</span>
          <output data-testid="fine-speed-value" style={{ color: AppColors.brandRed }}>
            {speedText(value)}
          </output>
        </div>
        <div className="fine-speed-row">
          <button
            type="button"
            className="fine-speed-step pressable"
            aria-label="Chậm hơn"
            disabled={value <= FINE_SPEED_MIN}
            onClick={() => onChange(stepSpeed(value, -1))}
          >
            −
          </button>
          <input
            type="range"
            aria-label="Tốc độ"
            aria-valuetext={speedText(value)}
            min={FINE_SPEED_MIN}
            max={FINE_SPEED_MAX}
            step={FINE_SPEED_STEP}
            value={value}
            onChange={(event) => onChange(fineSpeed(Number(event.currentTarget.value)))}
          />
          <button
            type="button"
            className="fine-speed-step pressable"
            aria-label="Nhanh hơn"
            disabled={value >= FINE_SPEED_MAX}
            onClick={() => onChange(stepSpeed(value, 1))}
          >
            +
          </button>
        </div>
      </div>
    </>
  );
}
