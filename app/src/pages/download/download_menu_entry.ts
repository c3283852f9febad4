/*
 * Opens the downloads screen from the side menu; the screen comes from the context's dependencies,
 * so the page itself is not imported here.
 */
import { Assets } from '../../generated/assets.gen';
import { AppRoutes } from '../../utils/app_routes';
import type { LeftMenuEntry } from '../../widgets/left_menu_entry';
import { downloadTexts } from '../../widgets/download_texts';

export const downloadMenuEntry: LeftMenuEntry = {
  label: downloadTexts.title,
  icon: Assets.images.downloadIcon,
  hidesMenu: true,
  action: ({ context }) => void AppRoutes.push(context, context.dependencies.screens.downloads()),
};
