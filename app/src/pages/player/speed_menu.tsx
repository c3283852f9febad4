/*
 * Shows the playback speed on a button and lets the user change it through a menu of fixed labels
 * or a fine control. The number on the button comes from the engine, while the marked entry and
 * the fine control's factor come from the controller's state. Choices go to the controller, and
 * the popups are redrawn from what it then reports; no speed is stored here. The menu and the fine
 * control share one piece of state, so opening one replaces the other.
 */
import { useState } from 'react';
import { AppColors, greyIcon } from '../../theme/palette';
import { AppImage } from '../../widgets/app_image';
import type { AudioPlayerCubit } from './cubit/audio_player_cubit';
import { speedText } from './player_display';
import { useEngineSpeed, usePlayerState } from './player_hooks';
import { FineSpeedControl } from './fine_speed_control';
import { PopupBarrier } from './popup_barrier';

/** The speed menu's last entry, which opens the fine control. */
export const FINE_SPEED_LABEL = 'Tùy chỉnh';

/**
 * The speed button: the engine's speed in force, and a popup menu of the controller's labels
 * with the last chosen one marked.
 */
export function SpeedMenuButton({ cubit }: { cubit: AudioPlayerCubit }) {
  const speed = useEngineSpeed(cubit);
  const { speedFactor } = usePlayerState(cubit);
  // Null means no popup. Choosing the last entry moves from 'menu' straight to 'fine', and both
  // popups return to null when closed.
  const [open, setOpen] = useState<'menu' | 'fine' | null>(null);
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        className="player-icon-button pressable"
        aria-label={`Tốc độ phát ${speedText(speed)}`}
        aria-haspopup="menu"
        aria-expanded={open !== null}
        onClick={() => setOpen('menu')}
        style={{ height: 44, gap: 4, padding: '0 4px' }}
      >
        <AppImage
          path="assets/images/playback_speed_icon.png"
          width={24}
          height={24}
          tint={greyIcon}
        />
        <span style={{ fontSize: 14, color: AppColors.bodyText, minWidth: 36 }}>
          {speedText(speed)}
        </span>
      </button>
      {open === 'menu' ? (
        <SpeedMenu
          cubit={cubit}
          onClose={() => setOpen(null)}
          onChoose={(label) => {
            // A labelled choice closes the menu. The fine control's `onChange` does not, so the
            // speed can be stepped several times while that control stays open.
            setOpen(null);
            cubit.selectSpeed(label);
          }}
          onFine={() => setOpen('fine')}
        />
      ) : null}
      {open === 'fine' ? (
        <FineSpeedControl
          factor={speedFactor}
          onChange={(factor) => cubit.selectSpeedFactor(factor)}
          onClose={() => setOpen(null)}
        />
      ) : null}
    </div>
  );
}

/**
 * Reads the chosen label from the controller's state itself, so the mark follows a change made
 * while the menu is open. Closing and choosing are left to the caller through the callbacks.
 */
function SpeedMenu({
  cubit,
  onClose,
  onChoose,
  onFine,
}: {
  cubit: AudioPlayerCubit;
  onClose: () => void;
  onChoose: (label: string) => void;
  onFine: () => void;
}) {
  const { speedLabel } = usePlayerState(cubit);
  // A speed set with the fine control that no label names marks the last entry.
  const fine = !cubit.speedLabels.includes(speedLabel);
  // The barrier lies at layer 30 and the menu at 31: a tap on an entry reaches the entry, and a
  // tap beside the menu falls on the barrier and closes it.
  return (
    <>
      <PopupBarrier testId="speed-menu-barrier" onClose={onClose} />
      <div
        role="menu"
        aria-label="Tốc độ phát"
        style={{
          position: 'absolute',
          right: 0,
          top: 40,
          zIndex: 31,
          minWidth: 150,
          padding: '6px 0',
          background: AppColors.white,
          borderRadius: 4,
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.2)',
        }}
      >
        {cubit.speedLabels.map((label) => {
          // The comparison is by text. With '0.5x' in force that entry is marked and the last one
          // reads plainly; with '1.3x' no entry here matches, and the last becomes "Tùy chỉnh:
          // 1.3x".
          const chosen = label === speedLabel;
          return (
            <button
              key={label}
              type="button"
              role="menuitemradio"
              aria-checked={chosen}
              className="speed-menu-item pressable"
              onClick={() => onChoose(label)}
              style={{ color: chosen ? AppColors.brandRed : AppColors.secondaryText }}
            >
              <RadioMark filled={chosen} />
              {label}
            </button>
          );
        })}
        <button
          type="button"
          role="menuitemradio"
          aria-checked={fine}
          className="speed-menu-item pressable"
          onClick={onFine}
          style={{ color: fine ? AppColors.brandRed : AppColors.secondaryText }}
        >
          <RadioMark filled={fine} />
          {fine ? `${FINE_SPEED_LABEL}: ${speedLabel}` : FINE_SPEED_LABEL}
        </button>
      </div>
    </>
  );
}

/**
 * A ring with a dot inside when filled. It is hidden from assistive technology because the entry's
 * `aria-checked` already tells the same thing.
 */
function RadioMark({ filled }: { filled: boolean }) {
  const colour = filled ? AppColors.brandRed : AppColors.secondaryText2;
  return (
    <span
      aria-hidden
      style={{
        width: 18,
        height: 18,
        borderRadius: '50%',
        border: `2px solid ${colour}`,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {filled ? (
        <span style={{ width: 8, height: 8, borderRadius: '50%', background: colour }} />
      ) : null}
    </span>
  );
}
