import type { RealtimeInfo } from '../../platform/audio/audio_engine';
import { AppColors } from '../../theme/palette';
import type { AudioPlayerCubit } from './cubit/audio_player_cubit';
import { partTitle } from './player_display';

/** The title of the part being played, on one line cut with an ellipsis (both players). */
export function PartTitle({
  cubit,
  info,
  testId,
  fontSize,
}: {
  cubit: AudioPlayerCubit;
  info: RealtimeInfo | null;
  testId: string;
  fontSize: number;
}) {
  return (
    <div
      className="player-one-line"
      data-testid={testId}
      style={{ fontSize, fontWeight: 500, color: AppColors.strongLabel }}
    >
      {partTitle(cubit, info)}
    </div>
  );
}
