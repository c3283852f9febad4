/*
 * Checks the column count at one per 180 of width: 540 gives exactly 3, and 160 gives 0, raised to
 * 1.
 */
import { describe, expect, it } from 'vitest';
import { gridColumns } from './catalogue_texts';

describe('the category and author grids', () => {
  it.each([
    { width: 375, columns: 2 },
    { width: 390, columns: 2 },
    { width: 540, columns: 3 },
    { width: 1000, columns: 5 },
    { width: 160, columns: 1 },
  ])('a screen $width wide has $columns columns', ({ width, columns }) => {
    expect(gridColumns(width)).toBe(columns);
  });
});
