/**
 * Draws the page with the high-contrast shades of the palette (`theme/global.css`), or with the
 * palette itself. The system's own request for more contrast applies either way.
 */
export function applyHighContrast(on: boolean): void {
  if (on) document.documentElement.dataset.contrast = 'high';
  else delete document.documentElement.dataset.contrast;
}
