/*
 * Puts the favorites page in the left menu: the entry's action pushes a new FavoritePage built
 * from the services of the given context, so each opening starts with its own cubit.
 */
import { Assets } from '../../generated/assets.gen';
import { AppColors } from '../../theme/palette';
import { AppRoutes } from '../../utils/app_routes';
import type { LeftMenuEntry } from '../../widgets/left_menu_entry';
import { favoriteTexts } from './cubit/favorite_cubit';
import { FavoritePage } from './favorite_page';

export const favoriteMenuEntry: LeftMenuEntry = {
  label: favoriteTexts.menuEntry,
  icon: Assets.images.favoriteIcon,
  tint: AppColors.brandRed,
  hidesMenu: true,
  action: ({ context }) =>
    void AppRoutes.push(context, new FavoritePage(context.dependencies.services)),
};
