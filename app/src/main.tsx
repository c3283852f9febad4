/*
 * Starts the web app: screen and lifecycle tracking, then service registration, then the object
 * graph, texts and system bars, and last the React tree. The platform made by `composePlatform`
 * feeds both the composition and the system bar calls, and the root controller receives the
 * composed dependencies. Rendering comes after the awaited text load.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { composeApp, composePlatform, loadPushService } from './composition_root';
import { S } from './generated/l10n';
import { MainApp, MainAppController } from './main_app';
import { startWebAppLifecycle } from './platform/screen/app_lifecycle';
import { startWebScreenMetrics } from './platform/screen/web_screen_metrics';
import { registerServices, serviceLocator } from './service_locator';
import './theme/fonts';
import './theme/global.css';

/** Start-up: each step completes before the next begins. */
async function main(): Promise<void> {
  startWebScreenMetrics();
  startWebAppLifecycle();
  registerServices(serviceLocator, loadPushService);
  const platform = composePlatform();
  const deps = composeApp(platform);
  // The media notification accepts every tap; the web's media session needs no handler for it.
  await S.load({ languageCode: 'vi' });
  await platform.systemChrome.lockPortrait();
  await platform.systemChrome.setStatusBarTransparent();
  const container = document.getElementById('root');
  // A page without a `root` element ends start-up here, with nothing rendered.
  if (!container) return;
  const controller = new MainAppController(deps);
  createRoot(container).render(
    <StrictMode>
      <MainApp controller={controller} />
    </StrictMode>,
  );
}

void main();
