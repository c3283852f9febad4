/*
 * Renders the collapsed player as one row of cover, titles and transport buttons. The engine and
 * its latest report come from hooks on the controller and are passed down to the title and the
 * play button, while the two move buttons call the controller directly. A tap or key press on the
 * strip itself is left to the owner through `onTap`.
 */
import { useObservable } from '../../cubits/base/use_cubit';
import type { BookModel } from '../../model';
import { screenMetrics } from '../../platform/screen/screen_metrics_source';
import { AppColors } from '../../theme/palette';
import { paddingBottom } from '../../utils/screen_metrics';
import { RoundedImage } from '../../widgets/rounded_image';
import { MINI_PLAYER_HEIGHT } from '../../app_cubit';
import type { AudioPlayerCubit } from './cubit/audio_player_cubit';
import { PartTitle } from './part_title';
import { usePlayerEngine, useRealtime } from './player_hooks';
import { PlayerIconButton } from './player_icon_button';
import { PlayPauseButton } from './player_transport';

export interface MiniPlayerViewProps {
  /**
   * Null renders nothing at all.
   */
  book: BookModel | null;
  cubit: AudioPlayerCubit;
  /** A tap on the strip (the panel opens it when closed). */
  onTap: () => void;
}

/** The strip at the bottom of every screen once something has played. */
export function MiniPlayerView({ book, cubit, onTap }: MiniPlayerViewProps) {
  const engine = usePlayerEngine(cubit);
  const info = useRealtime(cubit);
  // The bottom inset is added to both the height and the lower padding, so the row keeps its size
  // on screens that have one.
  const bottom = paddingBottom(useObservable(screenMetrics));
  // This return has to stay below the hooks: React needs the same hooks to run in the same order
  // on every render, with or without a book.
  if (!book) return null;
  // The 8 px are the 4 px of padding above and below the row, so the square cover fills what is
  // left.
  const rowHeight = MINI_PLAYER_HEIGHT - 8;
  return (
    <div
      data-testid="mini-player"
      role="button"
      tabIndex={0}
      aria-label="Mở trình phát"
      onClick={onTap}
      onKeyDown={(event) => {
        // A div with the button role gets no key activation from the browser, so Enter and Space
        // are mapped by hand.
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
      style={{
        height: MINI_PLAYER_HEIGHT + bottom,
        background: AppColors.warmWhite,
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.12)',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: `4px 4px ${bottom + 4}px 8px`,
        cursor: 'pointer',
      }}
    >
      <RoundedImage url={book.thumbUrl} width={rowHeight} height={rowHeight} radius={4} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <PartTitle cubit={cubit} info={info} testId="mini-part-title" fontSize={14} />
        <div className="player-one-line" style={{ fontSize: 12, color: AppColors.secondaryText2 }}>
          {book.title}
        </div>
      </div>
      <PlayerIconButton
        path="assets/images/previous_icon.png"
        label="Phần trước"
        size={22}
        tint={AppColors.brandRed}
        onPress={() => void cubit.playPrevious()}
      />
      <PlayPauseButton engine={engine} info={info} size={26} />
      <PlayerIconButton
        path="assets/images/next_icon.png"
        label="Phần sau"
        size={22}
        tint={AppColors.brandRed}
        onPress={() => {
          // Without a report yet, or on the last entry, the press does nothing.
          if (info?.hasNext) void cubit.playNext();
        }}
      />
    </div>
  );
}
