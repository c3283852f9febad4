/*
 * Builds the bodies that answers share: a numeric status of 1 or 0 with a message, plus the
 * separate shape used for a refused session.
 */
import type { FastifyReply } from 'fastify';

export type JsonRecord = Record<string, string | number | boolean | null>;

export function ok(message: string, data: JsonRecord | Record<string, never> = {}) {
  return { status: 1, message, data };
}

export function okList(data: JsonRecord[]) {
  return { status: 1, message: '', data };
}

export function refused(message: string) {
  return { status: 0, message };
}

export const messages = {
  sessionRefused:
    'Phiên đăng nhập đã hết hạn hoặc tài khoản đã đăng nhập trên thiết bị khác. Vui lòng đăng nhập lại.',
  accountDisabled: 'Tài khoản của bạn đã bị khoá. Vui lòng liên hệ quản trị viên.',
  badRequest: 'Dữ liệu gửi lên không hợp lệ.',
  badSignature: 'Chữ ký yêu cầu không hợp lệ.',
  unknownBook: 'Không tìm thấy truyện.',
  tokenInvalid: 'Token invalid',
} as const;

/**
 * Unlike `refused`, this answers with HTTP 401 and the `Status` shape; a caller may pass its own
 * text in place of the default.
 */
export function sendSessionRefused(reply: FastifyReply, desc: string = messages.sessionRefused) {
  return reply.code(401).send({ Status: { Code: 401, Desc: desc } });
}
