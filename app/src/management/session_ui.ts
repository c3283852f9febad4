/**
 * The app shell's part in the session actions: the two dialogs and the restart of the view
 * tree. The shell implements it over its navigators and alerts; tests use a fake.
 */
export interface SessionUi {
  /**
   * Shows the sign-out confirmation on the root layer, or on `context` (the caller's navigation
   * context) when the root layer does not exist. Resolves true only when the user confirmed;
   * false when cancelled, or when the dialog was not shown because another alert is on screen.
   */
  confirmLogout(context: unknown, texts: LogoutConfirmTexts): Promise<boolean>;
  /**
   * Shows the forced sign-out alert on the root layer. Resolves true once the user dismissed it
   * by any button; false when it was not shown (no root layer, or another alert on screen).
   */
  showForcedLogoutAlert(texts: ForcedLogoutTexts): Promise<boolean>;
  /**
   * Shows the server's refusal of the session (`message`) on the page layer and waits until it
   * is dismissed. "dropped" when another alert is on screen, "noNavigator" when the page layer
   * does not exist.
   */
  showSessionRefusedAlert(message: string): Promise<AlertOutcome>;
  /** Discards the whole view tree and builds it again; the session gate then runs anew. */
  restartApp(): void;
}

export type AlertOutcome = 'dismissed' | 'dropped' | 'noNavigator';

export interface LogoutConfirmTexts {
  message: string;
  okTitle: string;
  closeTitle: string;
}

export interface ForcedLogoutTexts {
  title: string;
  message: string;
}

export const logoutConfirmTexts: LogoutConfirmTexts = {
  message: 'Bạn có chắc chắn muốn đăng xuất tài khoản?',
  okTitle: 'Đăng xuất',
  closeTitle: 'Hủy',
};

export const forcedLogoutTexts: ForcedLogoutTexts = {
  title: 'Cảnh báo',
  message:
    'Tài khoản này đang được đăng nhập trên một máy khác, bạn vui lòng đăng nhập lại để sử dụng.\n' +
    'Nếu không phải bạn, vui lòng đổi mật khẩu để bảo vệ tài khoản.',
};
