import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

const guardKey = 'sorvaniBackGuard';

/**
 * Binds the system back action (the browser's back button, the Android back key) to
 * `handler`, which returns whether the app consumed it. When it did not (nothing to close), the
 * back action leaves the app. Returns the function that unbinds.
 */
export function bindSystemBack(handler: () => boolean): () => void {
  if (Capacitor.isNativePlatform()) {
    const listener = App.addListener('backButton', () => {
      if (!handler()) void App.exitApp();
    });
    return () => {
      void listener.then((l) => l.remove());
    };
  }
  const isGuard = (state: unknown) =>
    typeof state === 'object' && state !== null && guardKey in state;
  // One guard entry above the app's own: a back press lands below it and re-arms it.
  if (!isGuard(window.history.state)) window.history.pushState({ [guardKey]: true }, '');
  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) return;
    if (handler()) window.history.pushState({ [guardKey]: true }, '');
    else window.history.back();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
