import { AppCubit } from '../../app_cubit';
import { findProvidedCubit } from '../../cubits/base/cubit_scope';
import { Assets } from '../../generated/assets.gen';
import { AppColors } from '../../theme/palette';
import type { LeftMenuEntry } from '../../widgets/left_menu_entry';
import { AlarmPage } from './alarm_page';

/** The side menu's sleep timer: opens over the page layer, under the player, with the menu left shown. */
export const alarmMenuEntry: LeftMenuEntry = {
  label: 'Hẹn giờ tắt',
  icon: Assets.images.clockIcon,
  tint: AppColors.brandRed,
  hidesMenu: false,
  action: ({ context, scope }) => {
    const appCubit = findProvidedCubit(scope, AppCubit);
    if (appCubit) AlarmPage.show(context, appCubit);
  },
};
