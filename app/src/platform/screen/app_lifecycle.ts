import { Subject } from 'rxjs';

export type AppLifecycleState = 'resumed' | 'paused';

/** Application lifecycle changes: the app comes to the foreground or leaves it. */
export const appLifecycle = new Subject<AppLifecycleState>();

/** Feeds `appLifecycle` from the page's visibility; returns the function that stops it. */
export function startWebAppLifecycle(): () => void {
  const onChange = () => appLifecycle.next(document.hidden ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
