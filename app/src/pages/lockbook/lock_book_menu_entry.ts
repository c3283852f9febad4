/*
 * Describes the side menu's way into the 18+ lock and opens that screen when the entry is chosen.
 */
import { Assets } from '../../generated/assets.gen';
import { AppRoutes } from '../../utils/app_routes';
import type { LeftMenuEntry } from '../../widgets/left_menu_entry';
import { LockBookCubit } from './cubit/lock_book_cubit';
import { LockBookPage, lockBookDependencies } from './lock_book_page';
import { lockBookTexts } from './lock_book_texts';

/** The side menu's 18+ lock, its last entry. */
export const lockBookMenuEntry: LeftMenuEntry = {
  label: lockBookTexts.title,
  icon: Assets.images.lockBookIcon,
  hidesMenu: true,
  action: ({ context }) => {
    // Each opening gets a new cubit, so no typed password or refused check carries over.
    const cubit = new LockBookCubit(lockBookDependencies(context.dependencies));
    void AppRoutes.push(context, new LockBookPage(cubit));
  },
};
