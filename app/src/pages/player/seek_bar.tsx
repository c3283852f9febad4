import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors } from '../../theme/palette';
import { durationText } from './cubit/time_text';
import { releasedSeekValue, seekBarValue } from './seek_bar_value';
import './player.css';

export interface SeekBarProps {
  durationMs: number;
  positionMs: number;
  /** Called once per release, with the released position in whole milliseconds. */
  onChangeEnd: (positionMs: number) => void;
  /** Places marked in this part (bookmarks), drawn as small ticks on the track. */
  marks?: readonly number[];
}

/** The class of a slider thumb that takes no room and paints nothing (the background track). */
export const HiddenThumbComponentShape = 'hidden-thumb';

const timeStyle: CSSProperties = { fontSize: 13, color: AppColors.secondaryText2 };

/**
 * Two sliders one over the other: a thin grey background track, and on top the slider that
 * follows the position, or the finger while it drags. The time texts below show the duration
 * and the playing position, never the drag value.
 */
export function SeekBar({ durationMs, positionMs, onChangeEnd, marks = [] }: SeekBarProps) {
  const [dragMs, setDragMs] = useState<number | null>(null);
  const slider = useRef<HTMLInputElement>(null);
  const release = useRef<(value: number) => void>(() => undefined);
  useEffect(() => {
    release.current = (value) => {
      setDragMs(null);
      onChangeEnd(releasedSeekValue(value));
    };
  });

  useEffect(() => {
    const input = slider.current;
    if (!input) return;
    // The native change event fires once, when the thumb is let go (or a key moved it).
    const onChange = () => release.current(Number(input.value));
    input.addEventListener('change', onChange);
    return () => input.removeEventListener('change', onChange);
  }, []);

  const max = Math.max(0, durationMs);
  const value = seekBarValue(durationMs, positionMs, dragMs);
  const fill = max > 0 ? (value / max) * 100 : 0;
  return (
    <div className="seek-bar" data-no-panel-drag>
      <div className="seek-bar-sliders">
        <input
          type="range"
          className={`seek-bar-track ${HiddenThumbComponentShape}`}
          min={0}
          max={max}
          value={0}
          readOnly
          disabled
          tabIndex={-1}
          aria-hidden
        />
        <input
          ref={slider}
          type="range"
          className="seek-bar-main"
          aria-label="Tua"
          min={0}
          max={max}
          step={1}
          value={value}
          style={{ '--seek-fill': `${fill}%` } as CSSProperties}
          onChange={(event) => setDragMs(Number(event.currentTarget.value))}
        />
        {max > 0
          ? marks
              .filter((mark) => mark >= 0 && mark <= max)
              .map((mark, index) => (
                <span
                  key={`${mark}-${index}`}
                  className="seek-bar-mark"
                  data-testid="seek-mark"
                  aria-hidden
                  style={{ left: `${(mark / max) * 100}%` }}
                />
              ))
          : null}
      </div>
      <div className="seek-bar-times">
        <span style={timeStyle} data-testid="seek-position">
          {durationText(positionMs)}
        </span>
        <span style={timeStyle} data-testid="seek-duration">
          {durationText(durationMs)}
        </span>
      </div>
    </div>
  );
}
