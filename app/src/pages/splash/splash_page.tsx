/*
 * Fills the screen with the splash picture and, once that picture is mounted, tells the cubit,
 * which settles the view's side of the shown time given to the login check.
 */
import { useEffect, type ReactNode } from 'react';
import type { NavContext } from '../../navigation/nav_context';
import { AppImage } from '../../widgets/app_image';
import { BaseStatelessWidget } from '../base/base_stateless_widget';
import { SplashCubit } from './cubit/splash_cubit';
import type { SessionGateDependencies } from './cubit/session_gate';

/** The first page of the page layer: the splash picture while the session gate decides. */
export class SplashPage extends BaseStatelessWidget<SplashCubit> {
  constructor(pageLayer: NavContext, gate: SessionGateDependencies) {
    super(new SplashCubit(pageLayer, gate));
  }

  body(): ReactNode {
    return <SplashPicture cubit={this.cubit} />;
  }
}

function SplashPicture({ cubit }: { cubit: SplashCubit }) {
  // An effect runs after the picture is committed, so the count doesn't start during rendering; a
  // repeated run changes nothing, because the cubit's promise resolves once.
  useEffect(() => cubit.splashShown(), [cubit]);
  return (
    <AppImage
      path="assets/images/splashscreen.jpg"
      fit="cover"
      width="100%"
      height="100%"
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}
