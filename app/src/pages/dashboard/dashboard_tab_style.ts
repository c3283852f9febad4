import type { CSSProperties } from 'react';
import { AppColors } from '../../theme/palette';

/** A dashboard tab: its header over its content, on the window background. */
export const dashboardTabStyle: CSSProperties = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  background: AppColors.windowBackground,
};
