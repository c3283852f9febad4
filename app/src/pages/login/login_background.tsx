/*
 * Frames the sign-in and registration forms with a full-size picture and a scrolling column that
 * puts the logo above the caller's children. The picture is a sibling of the column, not its
 * content, so it stays put while the form scrolls.
 */
import type { ReactNode } from 'react';
import { Assets } from '../../generated/assets.gen';
import { AssetImage } from '../../widgets/asset_image';
import { ScreenPicture } from '../../widgets/screen_picture';
import { ScrollingForm } from '../../widgets/scrolling_form';

/** The sign-in and registration background: the picture covering the screen, a scrolling form. */
export function LoginBackground({ children }: { children: ReactNode }) {
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <ScreenPicture
        image={Assets.images.mainBackground}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      <ScrollingForm bottomPadding={32}>
        <AssetImage
          image={Assets.images.readbookIcon}
          height={100}
          style={{ alignSelf: 'center' }}
        />
        {children}
      </ScrollingForm>
    </div>
  );
}
