import { isEmailValid } from './string_utils';

const minPasswordLength = 6;

function validatePassword(value: string | null | undefined): string | null {
  if (value == null || value === '') return 'Vui lòng nhập mật khẩu';
  if (value.length < minPasswordLength) return 'Mật khẩu phải từ 6 ký tự';
  return null;
}

/** The form validators shared by sign-in, registration, the account update and the 18+ lock. */
export const Validator = {
  validateEmail: (value: string | null | undefined): string | null => {
    if (value == null || value === '') return 'Vui lòng nhập email';
    if (!isEmailValid(value)) return 'Email không hợp lệ';
    return null;
  },

  /** Lengths are counted in UTF-16 code units, so exactly six characters pass. */
  validatePassword,

  /** The password rules first; then `value` must equal `password` exactly. */
  validateNewPassword: (
    value: string | null | undefined,
    password: string | null | undefined,
  ): string | null => {
    const error = validatePassword(value);
    if (error !== null) return error;
    if (value !== password) return 'Mật khẩu không khớp nhau';
    return null;
  },

  /** Blanks alone are no name: the name is sent trimmed, and would arrive empty. */
  validateFullName: (value: string | null | undefined): string | null => {
    if (value == null || value.trim() === '') return 'Vui lòng nhập họ tên của bạn';
    return null;
  },
};
