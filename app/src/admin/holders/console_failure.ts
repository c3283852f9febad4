import { ConsoleError } from '../console_api';

/** What a holder does with a failed request: a lost session goes to the sign-in, the rest is shown. */
export type SessionLost = (message: string) => void;

export function failureText(error: unknown, onSessionLost: SessionLost): string {
  if (error instanceof ConsoleError) {
    if (error.status === 401) onSessionLost(error.message);
    return error.message;
  }
  return 'Đã có lỗi, vui lòng thử lại.';
}
