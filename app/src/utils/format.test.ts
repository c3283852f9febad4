/*
 * Checks the number and name formatting helpers together with the screen-size helpers, through
 * tables whose rows each feed one assertion. The screen cases build their own metrics and pass
 * them in, so no result depends on the current screen.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenMetrics } from '../platform/screen/screen_metrics_source';
import { capitalizeFirstLetter, formatNumber } from './format';
import { paddingBottom, sizeForRatio, sizeForScale } from './screen_metrics';

describe('formatNumber', () => {
  it.each([
    [0, '0'],
    [950, '950'],
    [1000, '1.000'],
    [1000000, '1.000.000'],
    [-12345, '-12.345'],
    [1234.5678, '1.234,57'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%d is written %s', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });
});

describe('capitalizeFirstLetter', () => {
  // The lone blank survives because texts of at most one character return before the trim. The
  // double blank inside the longer name splits into an empty part, which the join turns back into
  // two blanks.
  it.each([
    ['', ''],
    ['a', 'A'],
    [' ', ' '],
    ['nguyễn văn an', 'Nguyễn Văn An'],
    ['  trần  thị bình  ', 'Trần  Thị Bình'],
    ['ĐỖ hoàng', 'ĐỖ Hoàng'],
    ['élise mcDonald', 'Élise McDonald'],
    ['ân', 'Ân'],
  ])('%j becomes %j', (input, output) => {
    expect(capitalizeFirstLetter(input)).toBe(output);
  });
});

describe('screen metrics helpers', () => {
  const screen = (width: number, bottom = 0): ScreenMetrics => ({
    size: { width, height: 800 },
    padding: { top: 0, right: 0, bottom, left: 0 },
    viewInsets: { top: 0, right: 0, bottom: 0, left: 0 },
  });

  // At 1000 wide the factor 1000 / 375 is about 2.67 and is cut to 1.8, so 300 gives 540.
  it.each([
    [375, 300, 300],
    [1000, 300, 540],
    [320, 300, 256],
  ])('sizeForScale on a screen %d wide turns %d into %d', (width, x, expected) => {
    expect(sizeForScale(x, screen(width))).toBeCloseTo(expected);
  });

  it('sizeForRatio is not capped', () => {
    expect(sizeForRatio(300, screen(1000))).toBeCloseTo(800);
  });

  it.each([
    [34, 15],
    [15, 15],
    [10, 10],
    [0, 0],
  ])('paddingBottom with a bottom inset of %d is %d', (inset, expected) => {
    expect(paddingBottom(screen(375, inset))).toBe(expected);
  });
});
