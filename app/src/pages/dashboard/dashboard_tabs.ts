import type { ComponentType } from 'react';
import type { TabBodyCubit } from '../../cubits/base/base_cubit';
import type { AssetGenImage } from '../../generated/assets.gen';
import { Assets } from '../../generated/assets.gen';
import type { S } from '../../generated/l10n';
import type { CoreServices } from '../../navigation/app_dependencies';
import { apiPageGateway } from '../../cubits/base/api_page_gateway';
import { bookDependencies } from '../book/cubit/book_dependencies';
import { ALL_BOOKS_COMMENTS, ListCommentsCubit } from '../book/cubit/list_comments_cubit';
import { ThongBaoCubit } from '../thongbao/cubit/thong_bao_cubit';
import { ThongBaoPage } from '../thongbao/thong_bao_page';
import { CommentsTabPage } from './comments/comments_tab_page';
import { HomeCubit, homeDependencies } from './home/cubit/home_cubit';
import { HomePage } from './home/home_page';
import { ProfileCubit } from '../profile/cubit/profile_cubit';
import { ProfilePage, profileDependencies } from '../profile/profile_page';

export type DashboardTabLabel = keyof Pick<
  S,
  'tabbar_title1' | 'tabbar_title2' | 'tabbar_title3' | 'tabbar_title4'
>;

/** One position of the dashboard's tab bar and tab view. */
export interface DashboardTab {
  /** The label's text key (shown in capitals); null for the slot under the centre button. */
  readonly label: DashboardTabLabel | null;
  readonly icon: AssetGenImage | null;
  /**
   * The tab page, a tab body that attaches to the holder made by `createCubit`. Null until the
   * screen exists: the position then shows an empty page.
   */
  readonly page: ComponentType | null;
  /** Makes the page's state holder the first time the page is shown; it lives with the dashboard. */
  readonly createCubit: ((services: CoreServices) => TabBodyCubit) | null;
}

/** The five positions, left to right: home, community comments, centre slot, announcements, profile. */
export const dashboardTabs: readonly DashboardTab[] = [
  {
    label: 'tabbar_title1',
    icon: Assets.images.tabbar1Icon,
    page: HomePage,
    createCubit: (services) => new HomeCubit(homeDependencies(services)),
  },
  {
    label: 'tabbar_title2',
    icon: Assets.images.tabbar2Icon,
    page: CommentsTabPage,
    createCubit: (services) =>
      new ListCommentsCubit(
        ALL_BOOKS_COMMENTS,
        bookDependencies(services),
        apiPageGateway(services),
      ),
  },
  { label: null, icon: null, page: null, createCubit: null },
  {
    label: 'tabbar_title3',
    icon: Assets.images.tabbar3Icon,
    page: ThongBaoPage,
    createCubit: (services) => new ThongBaoCubit(services.router, apiPageGateway(services)),
  },
  {
    label: 'tabbar_title4',
    icon: Assets.images.tabbar4Icon,
    page: ProfilePage,
    createCubit: (services) => new ProfileCubit(profileDependencies(services)),
  },
];

/** The position of the profile tab, whose selection asks the profile to reload. */
export const profileTabPosition = 4;
/** The empty slot under the centre button; it is never selected. */
export const centreTabPosition = 2;
