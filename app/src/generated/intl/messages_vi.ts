/** The message table of the locale "vi". */
export const messages = {
  agree: 'Đồng ý',
  bat_dau: 'Bắt đầu',
  bo_qua: 'Bỏ qua',
  cancel: 'Hủy',
  close: 'Đóng',
  confirm: 'Xác nhận',
  dang_nhap: 'Đăng nhập',
  delete: 'Xóa',
  done: 'Xong',
  logout: 'Đăng xuất',
  save: 'Lưu',
  send: 'Gửi',
  settings: 'Cấu hình',
  tabbar_title1: 'Trang chủ',
  tabbar_title2: 'Bình luận',
  tabbar_title3: 'Thông báo',
  tabbar_title4: 'Thông tin',
  tiep_tuc: 'Tiếp tục',
  version: 'Phiên bản',
} as const satisfies Readonly<Record<string, string>>;

/**
 * Widens `messages` to a record with any string key, so `lookupMessage` can index it with a plain
 * string and fall back to the built-in text when the result is undefined.
 */
export class MessageLookup {
  readonly localeName = 'vi';
  readonly messages: Readonly<Record<string, string>> = messages;
}
