import { Subject } from 'rxjs';

export type AppLifecycleState = 'resumed' | 'paused';

/** Application lifecycle changes: the app comes to the foreground or leaves it. */
export const appLifecycle = new Subject<AppLifecycleState>();

/**
 * Feeds `appLifecycle` from the page's visibility, and from the page going away (a reload or
 * leaving the site, where what is kept must be written); returns the function that stops it.
 */
export function startWebAppLifecycle(): () => void {
  const onChange = () => appLifecycle.next(document.hidden ? 'paused' : 'resumed');
  const onLeave = () => appLifecycle.next('paused');
  document.addEventListener('visibilitychange', onChange);
  window.addEventListener('pagehide', onLeave);
  return () => {
    document.removeEventListener('visibilitychange', onChange);
    window.removeEventListener('pagehide', onLeave);
  };
}
