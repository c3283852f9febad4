import type { PageGateway } from '../../../cubits/base/page_gateway';
import { PagedListCubit } from '../../../cubits/base/paged_list_cubit';
import { ThongBaoModel } from '../../../model/thongbao/thong_bao_model';
import type { BaseRouter } from '../../../services/api_base_router';
import type { ApiRouter } from '../../../services/api_router';

export const thongBaoTexts = {
  title: 'Thông báo',
  empty: 'Chưa có thông báo.',
} as const;

/** Whether an announcement's target is a web page: an http or https address, in any case. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/\S/i.test(url.trim());
}

/** The service's announcements, a page at a time; the first page is kept for offline use. */
export class ThongBaoCubit extends PagedListCubit<ThongBaoModel> {
  constructor(router: ApiRouter, gateway: PageGateway<BaseRouter>) {
    super(new ThongBaoModel(), gateway, (offset) => router.getNotificationList(offset));
  }

  /** Opens the announcement's page in the in-app web view; other targets do nothing. */
  openAnnouncement(item: ThongBaoModel): void {
    if (isWebAddress(item.url)) void this.openWebview(item.url.trim());
  }
}
