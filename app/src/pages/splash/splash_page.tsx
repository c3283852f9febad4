import { useEffect, type ReactNode } from 'react';
import type { NavContext } from '../../navigation/nav_context';
import { Assets } from '../../generated/assets.gen';
import { ScreenPicture } from '../../widgets/screen_picture';
import { BaseStatelessWidget } from '../base/base_stateless_widget';
import { SplashCubit } from './cubit/splash_cubit';
import type { SessionGateDependencies } from './cubit/session_gate';

/** The first page of the page layer: the splash picture while the session gate decides. */
export class SplashPage extends BaseStatelessWidget<SplashCubit> {
  /** The first screen takes the picture's place at once rather than sliding in over it. */
  readonly placeholder = true;

  constructor(pageLayer: NavContext, gate: SessionGateDependencies) {
    super(new SplashCubit(pageLayer, gate));
  }

  body(): ReactNode {
    return <SplashPicture cubit={this.cubit} />;
  }
}

function SplashPicture({ cubit }: { cubit: SplashCubit }) {
  useEffect(() => cubit.splashShown(), [cubit]);
  return (
    <ScreenPicture
      image={Assets.images.splashscreen}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    />
  );
}
