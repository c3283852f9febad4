/*
 * Draws a round-the-picture press area: the picture is `size` pixels square and the button 16
 * pixels larger both ways, so the default 28 gives a 44 pixel target.
 */
import { AppImage } from '../../widgets/app_image';

export interface PlayerIconButtonProps {
  path: string;
  label: string;
  size?: number;
  tint?: string | undefined;
  onPress: () => void;
}

/** A picture button of the players; its label is what assistive technology reads. */
export function PlayerIconButton({ path, label, size = 28, tint, onPress }: PlayerIconButtonProps) {
  return (
    <button
      type="button"
      className="player-icon-button pressable"
      aria-label={label}
      onClick={(event) => {
        // Keeps the click from also reaching click handlers on the elements around the button.
        event.stopPropagation();
        onPress();
      }}
      style={{ width: size + 16, height: size + 16 }}
    >
      <AppImage path={path} width={size} height={size} tint={tint} />
    </button>
  );
}
