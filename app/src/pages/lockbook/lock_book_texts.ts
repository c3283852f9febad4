import type { BiometricKind } from '../../platform/biometrics/biometrics';

/** The 18+ lock screen's own texts. */
export const lockBookTexts = {
  title: 'Khóa truyện 18+',
  locked: 'Truyện 18+ đang được khóa',
  unlocked: 'Truyện 18+ đang mở khóa',
  email: 'Email',
  password: 'Mật khẩu',
  passwordHint: 'Nhập mật khẩu đăng nhập',
  confirm: 'Xác nhận',
  hint: 'Bạn vui lòng nhập mật khẩu đăng nhập rồi bấm XÁC NHẬN để khóa hoặc mở khóa.',
  note: '- Để tránh trẻ em mở vào truyện 18+ khi chơi với điện thoại, người sử dụng điện thoại nên khóa truyện 18+ lại khi chúng ta không có nhu cầu nghe. Cảm ơn!',
  nowUnlocked: 'Bạn đã mở khóa truyện 18+ thành công!',
  nowLocked: 'Bạn đã bật chế độ khóa truyện 18+',
  saveFailed: 'Không lưu được chế độ khóa truyện 18+ trên máy, vui lòng thử lại.',
  /** The prompt's reason, on platforms whose dialog shows one. */
  biometricReason: 'Vui lòng xác nhận sinh trắc học để tiếp tục.',
} as const;

/** The words for a biometric kind: the face, or the fingerprint for every other kind. */
function kindWords(kind: BiometricKind): string {
  return kind === 'face' ? 'khuôn mặt' : 'vân tay';
}

export function biometricLine(kind: BiometricKind): string {
  return `Xác nhận ${kindWords(kind)}`;
}

/** What the screen says when a biometric check did not switch the lock. */
export function biometricRefusal(
  kind: BiometricKind,
  result: 'notEnrolled' | 'cancelled' | 'failed' | 'unavailable',
): string {
  const words = kindWords(kind);
  switch (result) {
    case 'notEnrolled':
      return `Bạn vui lòng xác nhận bằng mật khẩu một lần trên máy này trước khi dùng ${words}.`;
    case 'cancelled':
      return `Bạn đã hủy xác nhận ${words}, chế độ khóa truyện 18+ không thay đổi.`;
    case 'failed':
      return `Xác nhận ${words} không thành công, chế độ khóa truyện 18+ không thay đổi.`;
    case 'unavailable':
      return `Máy của bạn chưa sẵn sàng để xác nhận ${words}.`;
  }
}
