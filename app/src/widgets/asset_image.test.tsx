// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { AssetGenImage } from '../generated/assets.gen';
import { Assets } from '../generated/assets.gen';
import { AssetImage, argbToCss, assetBox, type BoxFit } from './asset_image';

/**
 * The sides differ on purpose for the sizing and fit cases: with a ratio of 0.75, swapping width
 * and height would change the results.
 */
const cover: AssetGenImage = {
  path: 'assets/images/c.png',
  url: '/assets/images/c.png',
  width: 30,
  height: 40,
};

/**
 * Renders the view and hands back its outermost element. Throwing when there is none, or when it
 * is no HTMLElement, also narrows the type for the callers.
 */
function element(view: ReactElement): HTMLElement {
  const { container } = render(view);
  const drawn = container.firstElementChild;
  if (!(drawn instanceof HTMLElement)) throw new Error('nothing drawn');
  return drawn;
}

describe('AssetImage', () => {
  it('draws a picture at its natural size when no size is given', () => {
    const img = element(<AssetImage image={Assets.images.playIcon} />);
    expect(img.tagName).toBe('IMG');
    expect(img.getAttribute('src')).toBe('/assets/images/play_icon.png');
    // Attributes read back as text, hence '64' and not 64.
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['64', '64']);
    expect(img.getAttribute('alt')).toBe('');
  });

  // A missing side follows the ratio: width 60 gives 60 * 40 / 30 = 80, and height 20 gives 20 *
  // 30 / 40 = 15. When both sides are given they are kept, even if the ratio is lost.
  it.each<[{ width?: number; height?: number }, { width: number; height: number }]>([
    [{ width: 60 }, { width: 60, height: 80 }],
    [{ height: 20 }, { width: 15, height: 20 }],
    [
      { width: 10, height: 10 },
      { width: 10, height: 10 },
    ],
    [{}, { width: 30, height: 40 }],
  ])('sizes a 30x40 picture given %o as %o', (size, box) => {
    expect(assetBox(cover, size.width, size.height)).toEqual(box);
  });

  // The two CSS-less fits depend on comparing ratios. The picture's 0.75 is below the 100x40 box's
  // 2.5, so filling the width overflows the height and needs 'cover'. In the 30x100 box, at 0.3,
  // the picture is the wider one and the answers swap.
  it.each<[BoxFit, { width: number; height: number }, string]>([
    ['contain', { width: 30, height: 40 }, 'contain'],
    ['cover', { width: 30, height: 40 }, 'cover'],
    ['fill', { width: 30, height: 40 }, 'fill'],
    ['none', { width: 30, height: 40 }, 'none'],
    ['scaleDown', { width: 30, height: 40 }, 'scale-down'],
    // The 30x40 picture in a wide box: matching the width crops it, matching the height fits it.
    ['fitWidth', { width: 100, height: 40 }, 'cover'],
    ['fitHeight', { width: 100, height: 40 }, 'contain'],
    ['fitWidth', { width: 30, height: 100 }, 'contain'],
    ['fitHeight', { width: 30, height: 100 }, 'cover'],
  ])('draws fit %s in a %o box as object-fit %s', (fit, box, css) => {
    const img = element(<AssetImage image={cover} fit={fit} {...box} />);
    expect(img.style.objectFit).toBe(css);
  });

  it('tints a picture by filling its shape with the colour', () => {
    const span = element(
      <AssetImage image={Assets.images.backButton} color={0xffdc373e} height={24} />,
    );
    const markup = span.outerHTML;
    expect(span.tagName).toBe('SPAN');
    expect(span.style.backgroundColor).toBe('rgba(220, 55, 62, 1)');
    // Quotes inside an attribute are escaped when the element is serialised, so the mask's address
    // appears between &quot; marks.
    expect(markup).toContain('url(&quot;/assets/images/back_button.png&quot;)');
    // Only the height was passed; the equal width comes from the picture's own ratio.
    expect([span.style.width, span.style.height]).toEqual(['24px', '24px']);
    expect(span.getAttribute('aria-hidden')).toBe('true');
  });

  // A text turns the decorative span into a named image: it gains a role and a label, and must
  // lose aria-hidden, which would hide it again.
  it('names a tinted picture for assistive technology when given a text', () => {
    const span = element(
      <AssetImage image={Assets.images.searchIcon} color="white" alt="Tìm kiếm" />,
    );
    expect(span.getAttribute('role')).toBe('img');
    expect(span.getAttribute('aria-label')).toBe('Tìm kiếm');
    expect(span.getAttribute('aria-hidden')).toBeNull();
  });

  // Alpha is the top byte, scaled to 0..1 and rounded to three decimals: 0x80 is 128, and 128 /
  // 255 gives 0.502.
  it.each([
    [0xffdc373e, 'rgba(220, 55, 62, 1)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('writes the ARGB colour %i as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
