/*
 * Draws the playback buttons of the player views from the latest realtime report.
 * `PlayPauseButton` acts on the engine it is given, while `TransportRow` sends part changes to the
 * controller and seeks to the engine the controller holds. The row takes its middle button as
 * `children`, so the caller chooses size and behaviour. Presses that the report does not allow are
 * ignored; the buttons do not change their look.
 */
import type { ReactNode } from 'react';
import type { AudioEngine, RealtimeInfo } from '../../platform/audio/audio_engine';
import { AppColors, greyIcon } from '../../theme/palette';
import { ProgressIndicator } from '../../widgets/loading_widget';
import type { AudioPlayerCubit } from './cubit/audio_player_cubit';
import { canSkipBack, canSkipForward, SKIP_OFFSET_MS } from './player_display';
import { PlayerIconButton } from './player_icon_button';

const grey = greyIcon;

/**
 * Play/pause of the engine instance: a spinner while buffering, pause while playing, play
 * otherwise. Without realtime information the full player shows nothing here and the mini
 * player a spinner.
 */
export function PlayPauseButton({
  engine,
  info,
  size,
  hiddenWithoutInfo = false,
}: {
  engine: AudioEngine;
  info: RealtimeInfo | null;
  size: number;
  hiddenWithoutInfo?: boolean;
}) {
  // The empty and the spinner state use the same box, so the row does not shift when one replaces
  // the other.
  const box = { width: size + 16, height: size + 16 };
  if (!info && hiddenWithoutInfo) return <span style={box} />;
  // Past this check `info` is present and not buffering, which the choice between pause and play
  // relies on.
  if (!info || info.buffering) {
    return (
      <span className="player-icon-button" style={box}>
        <ProgressIndicator size={size - 12} strokeWidth={3} />
      </span>
    );
  }
  return info.playing ? (
    <PlayerIconButton
      path="assets/images/pause_icon.png"
      label="Tạm dừng"
      size={size}
      tint={AppColors.brandRed}
      onPress={() => void engine.pause()}
    />
  ) : (
    <PlayerIconButton
      path="assets/images/play_icon.png"
      label="Phát"
      size={size}
      tint={AppColors.brandRed}
      onPress={() => void engine.play()}
    />
  );
}

/** Previous, back 15 s, the given play/pause, forward 15 s and next, spread evenly. */
export function TransportRow({
  cubit,
  info,
  children,
}: {
  cubit: AudioPlayerCubit;
  info: RealtimeInfo | null;
  children: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <PlayerIconButton
        path="assets/images/previous_icon.png"
        label="Phần trước"
        size={24}
        tint={AppColors.brandRed}
        onPress={() => void cubit.playPrevious()}
      />
      <PlayerIconButton
        path="assets/images/playback_icon.png"
        label="Lùi 15 giây"
        size={24}
        tint={grey}
        onPress={() => {
          // `cubit.player` is read at the press, so the seek reaches the instance held then, also
          // after a retry. At 0:10 nothing happens, as the position must be past 15 whole seconds.
          if (info && canSkipBack(info)) void cubit.player.seekBy(-SKIP_OFFSET_MS);
        }}
      />
      {children}
      <PlayerIconButton
        path="assets/images/playnext_icon.png"
        label="Tới 15 giây"
        size={24}
        tint={grey}
        onPress={() => {
          if (info && canSkipForward(info)) void cubit.player.seekBy(SKIP_OFFSET_MS);
        }}
      />
      <PlayerIconButton
        path="assets/images/next_icon.png"
        label="Phần sau"
        size={24}
        tint={AppColors.brandRed}
        onPress={() => {
          // Next is stopped here when the report names no following part or there is no report.
          // Previous has no such check in this row and is left to the controller.
          if (info?.hasNext) void cubit.playNext();
        }}
      />
    </div>
  );
}
