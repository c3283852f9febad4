import type { CSSProperties } from 'react';
import { AppColors } from '../theme/palette';

/** A tab page of the dashboard: its header over its content, on the window background. */
export const tabPageStyle: CSSProperties = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  background: AppColors.windowBackground,
};
