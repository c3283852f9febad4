/** The profile's and the account update screen's own texts. */
export const profileTexts = {
  title: 'Thông tin tài khoản',
  userId: 'User Id',
  account: 'Tài khoản',
  developer: 'Nhà phát triển',
  version: 'Phiên bản',
  editAccount: 'Thay đổi thông tin tài khoản',
  downloads: 'Truyện đã tải',
  highContrast: 'Tương phản cao',
  supportChat: 'Gởi tin nhắn hỗ trợ',
  facebook: 'Liên hệ qua Facebook',
  zalo: 'Liên hệ qua Zalo',
  hotline: 'Hotline',
  logOut: 'Đăng xuất',
  supportSubject: '[Sorvani] hỗ trợ',
  mailUnavailable:
    'Không tìm thấy email trên máy bạn, bạn vui lòng cài đặt email để nhận mật khẩu.',
} as const;

/**
 * The update page imports this object under the shorter name `texts` and passes the title to its
 * base class. The field for repeating the new password uses `confirmNewPassword` as both label and
 * hint, so rewording it changes both. The const assertion makes the entries read-only and turns a
 * misspelled key into a type error.
 */
export const updateProfileTexts = {
  title: 'Cập nhật tài khoản',
  email: 'Email của bạn',
  fullName: 'Họ và tên',
  fullNameHint: 'Nhập họ và tên',
  phone: 'Số điện thoại',
  phoneHint: 'Nhập số điện thoại',
  currentPassword: 'Mật khẩu hiện tại',
  currentPasswordHint: 'Nhập mật khẩu hiện tại',
  changePassword: 'Thay đổi mật khẩu',
  newPassword: 'Mật khẩu mới',
  newPasswordHint: 'Nhập mật khẩu mới',
  confirmNewPassword: 'Nhập lại mật khẩu mới',
  save: 'Lưu',
  note: 'CHÚ Ý: Các bạn vui lòng giữ email và mật khẩu để sử dụng đăng nhập vào ứng dụng khi đổi máy nhé. Cảm ơn!',
  success: 'Cập nhật tài khoản thành công!',
} as const;
