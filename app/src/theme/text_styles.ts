/*
 * Builds the shared inline styles for React elements from one font stack and the palette, so that
 * a change of font or colour reaches them all.
 */
import type { CSSProperties } from 'react';
import { AppColors } from './palette';

const roboto = "'Roboto', system-ui, sans-serif";

/**
 * React writes a bare `fontSize` number as pixels and leaves `fontWeight` without a unit: 16 and
 * 500 give 16px at weight 500.
 */
function style(fontSize: number, fontWeight: number, color: string): CSSProperties {
  return { fontFamily: roboto, fontSize, fontWeight, color };
}

/** The recurring text styles. */
export const TextStyles = {
  cardTitle: style(16, 500, AppColors.strongLabel),
  bookTitle: style(16, 500, AppColors.bookTitleBrown),
  body: style(15, 400, AppColors.bodyText),
  bodyMedium: style(13, 400, AppColors.bodyText),
  alertTitle: style(16, 700, AppColors.bodyText),
  fieldLabel: style(15, 500, AppColors.bodyText),
  inputLabel: style(16, 500, AppColors.strongLabel),
  menuEntry: style(15, 400, AppColors.secondaryText),
  noData: style(14, 400, AppColors.secondaryText),
  buttonCaption: style(20, 400, AppColors.white),
  headerTitle: style(20, 500, AppColors.white),
} as const;

export const fontFamily = roboto;
