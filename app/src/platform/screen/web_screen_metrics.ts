import { setScreenMetrics, zeroInsets, type Insets } from './screen_metrics_source';

/** Widest column the app draws in; a wider window shows it centred. */
export const phoneColumnWidth = 480;

function readSafeAreaInsets(probe: HTMLElement): Insets {
  const style = getComputedStyle(probe);
  const px = (value: string) => Number.parseFloat(value) || 0;
  return {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
}

/**
 * Keeps the screen metrics current from the browser: the window size (capped at the phone
 * column), the safe-area insets (read from `env(safe-area-inset-*)` on a hidden probe) and the
 * keyboard (the part of the layout viewport that the visual viewport no longer covers).
 * Returns the function that stops it.
 */
export function startWebScreenMetrics(): () => void {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);';
  document.body.appendChild(probe);

  const update = () => {
    const viewport = window.visualViewport;
    const layoutHeight = window.innerHeight;
    const keyboard = viewport
      ? Math.max(0, Math.round(layoutHeight - viewport.height - viewport.offsetTop))
      : 0;
    setScreenMetrics({
      size: { width: Math.min(window.innerWidth, phoneColumnWidth), height: layoutHeight },
      padding: readSafeAreaInsets(probe),
      viewInsets: keyboard > 0 ? { ...zeroInsets, bottom: keyboard } : zeroInsets,
    });
  };
  update();
  window.addEventListener('resize', update);
  window.addEventListener('orientationchange', update);
  window.visualViewport?.addEventListener('resize', update);
  window.visualViewport?.addEventListener('scroll', update);
  return () => {
    window.removeEventListener('resize', update);
    window.removeEventListener('orientationchange', update);
    window.visualViewport?.removeEventListener('resize', update);
    window.visualViewport?.removeEventListener('scroll', update);
    probe.remove();
  };
}
