import type { FastifyRequest } from 'fastify';
import { HttpFailure } from './failures.js';

function field(source: unknown, name: string): string | undefined {
  if (source === null || typeof source !== 'object') return undefined;
  const value = (source as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * A named value from the form body or the query; undefined when missing. A name given in both
 * is refused with 400 (the parsers already refuse a name repeated in one of them).
 */
export function param(request: FastifyRequest, name: string): string | undefined {
  const fromBody = field(request.body, name);
  const fromQuery = field(request.query, name);
  if (fromBody !== undefined && fromQuery !== undefined) throw new HttpFailure(400);
  return fromBody ?? fromQuery;
}

export function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** A whole number written in decimal (optionally negative), within the 32-bit range. */
export function intParam(request: FastifyRequest, name: string): number | undefined {
  const text = param(request, name)?.trim();
  if (text === undefined || !/^-?\d{1,10}$/.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= 2_147_483_647 ? value : undefined;
}

/** A paging offset: absent means 0, anything but a non-negative whole number is undefined. */
export function offsetParam(request: FastifyRequest): number | undefined {
  if (param(request, 'offset') === undefined) return 0;
  const value = intParam(request, 'offset');
  return value !== undefined && value >= 0 ? value : undefined;
}
