import type { FastifyReply } from 'fastify';

/** What the client shows for each HTTP status the server may answer with besides 200. */
const descriptions: Record<number, string> = {
  400: 'Dữ liệu gửi lên không hợp lệ.',
  403: 'Ứng dụng gọi từ địa chỉ này không được phép.',
  404: 'Không tìm thấy nội dung yêu cầu.',
  408: 'Yêu cầu gửi lên quá chậm, vui lòng thử lại.',
  413: 'Dữ liệu gửi lên quá lớn.',
  415: 'Kiểu dữ liệu gửi lên không được hỗ trợ.',
  416: 'Đoạn dữ liệu yêu cầu không hợp lệ.',
  421: 'Địa chỉ máy chủ không hợp lệ.',
  429: 'Bạn thao tác quá nhiều lần, vui lòng thử lại sau ít phút.',
  431: 'Yêu cầu gửi lên quá dài.',
  500: 'Máy chủ đang gặp sự cố, vui lòng thử lại sau.',
  503: 'Máy chủ đang bận, vui lòng thử lại sau giây lát.',
};

export function failureDescription(code: number): string {
  return descriptions[code] ?? (code < 500 ? 'Yêu cầu không hợp lệ.' : (descriptions[500] ?? ''));
}

/** The error shape the client reads for every status but 200: {"Status":{"Code","Desc"}}. */
export function failureBody(code: number, desc = failureDescription(code)) {
  return { Status: { Code: code, Desc: desc } };
}

export function sendFailure(reply: FastifyReply, code: number) {
  return reply.code(code).type('application/json; charset=utf-8').send(failureBody(code));
}

/** A failure that a handler or hook throws; the error handler answers it in the client's shape. */
export class HttpFailure extends Error {
  constructor(
    readonly statusCode: number,
    /** Seconds the client should wait before trying again (Retry-After). */
    readonly retryAfter?: number,
  ) {
    super(failureDescription(statusCode));
  }
}
