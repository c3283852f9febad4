import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  deleteAdminSession,
  findAdminSession,
  insertAdminSession,
  noteAdminSessionSeen,
} from '../db/admin_sessions.js';
import type { Database } from '../db/database.js';
import { adminUserId } from '../accounts/users.js';
import { sha256Hex } from '../protocol/text_codec.js';
import { consoleRefusal } from './console_reply.js';

export const sessionCookie = 'sorvani_admin';
export const csrfHeader = 'x-csrf-token';
export const defaultAdminIdleMs = 30 * 60_000;

export interface AdminSession {
  tokenHash: string;
  userId: number;
  csrfToken: string;
  pushToken: string | null;
  email: string;
  fullName: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The console session of the request, set by the console's guard. */
    adminSession: AdminSession | null;
  }
}

/** A cookie's value from the request's Cookie header. */
export function cookieValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const piece of header.split(';')) {
    const at = piece.indexOf('=');
    if (at > 0 && piece.slice(0, at).trim() === name) return piece.slice(at + 1).trim();
  }
  return undefined;
}

/** The session cookie: script cannot read it, other sites never send it, HTTPS keeps it on HTTPS. */
export function sessionCookieHeader(
  request: FastifyRequest,
  token: string,
  maxAgeS?: number,
): string {
  const parts = [`${sessionCookie}=${token}`, 'Path=/admin', 'HttpOnly', 'SameSite=Strict'];
  if (maxAgeS !== undefined) parts.push(`Max-Age=${maxAgeS}`);
  if (request.protocol === 'https') parts.push('Secure');
  return parts.join('; ');
}

export async function startAdminSession(db: Database, userId: number, now = Date.now()) {
  const token = randomBytes(32).toString('hex');
  const csrfToken = randomBytes(24).toString('base64url');
  await insertAdminSession(db, { tokenHash: sha256Hex(token), userId, csrfToken, now });
  return { token, csrfToken };
}

export async function endAdminSession(db: Database, tokenHash: string): Promise<void> {
  await deleteAdminSession(db, tokenHash);
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const unsafeMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * The console's guard: a live session cookie of the administrator (used within `idleMs`), and on
 * every write the session's CSRF token in its header. The protocol's token headers are never
 * read here, so a listener's session opens nothing of the console.
 */
export function adminGuard(db: Database, idleMs: number) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = cookieValue(request, sessionCookie);
    const now = Date.now();
    const row =
      token && /^[0-9a-f]{64}$/.test(token)
        ? await findAdminSession(db, sha256Hex(token))
        : undefined;
    if (row?.user_id !== adminUserId || row.disabled_at !== null) {
      return consoleRefusal(reply, 401, 'Vui lòng đăng nhập bằng tài khoản quản trị.');
    }
    if (now - Number(row.seen_at) > idleMs) {
      await endAdminSession(db, row.token_hash);
      return consoleRefusal(
        reply,
        401,
        'Phiên quản trị đã hết hạn vì lâu không dùng. Vui lòng đăng nhập lại.',
      );
    }
    if (unsafeMethods.has(request.method)) {
      const sent = request.headers[csrfHeader];
      if (typeof sent !== 'string' || !sameText(sent, row.csrf_token)) {
        return consoleRefusal(reply, 403, 'Yêu cầu thiếu mã bảo vệ, vui lòng tải lại trang.');
      }
    }
    // Use is written down at most once a minute.
    if (now - Number(row.seen_at) > 60_000) {
      await noteAdminSessionSeen(db, row.token_hash, now);
    }
    request.adminSession = {
      tokenHash: row.token_hash,
      userId: row.user_id,
      csrfToken: row.csrf_token,
      pushToken: row.push_token,
      email: row.email,
      fullName: row.full_name,
    };
  };
}

export function adminOf(request: FastifyRequest): AdminSession {
  if (!request.adminSession) throw new Error(`${request.url} has no console guard`);
  return request.adminSession;
}
