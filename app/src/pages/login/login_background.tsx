import type { ReactNode } from 'react';
import { Assets } from '../../generated/assets.gen';
import { AssetImage } from '../../widgets/asset_image';

/** The sign-in and registration background: the picture covering the screen, a scrolling form. */
export function LoginBackground({ children }: { children: ReactNode }) {
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <AssetImage
        image={Assets.images.mainBackground}
        fit="cover"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        <form
          noValidate
          onSubmit={(event) => event.preventDefault()}
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            gap: 16,
            padding: '24px 20px 32px',
          }}
        >
          <AssetImage
            image={Assets.images.readbookIcon}
            height={100}
            style={{ alignSelf: 'center' }}
          />
          {children}
        </form>
      </div>
    </div>
  );
}
