import type { FastifyReply, FastifyRequest } from 'fastify';
import { OperationError } from '../admin/operations.js';
import { consoleRefusal } from './console_reply.js';

/** A console body or query read field by field; a field of the wrong kind reads as missing. */
export class ConsoleInput {
  constructor(private readonly source: unknown) {}

  static body(request: FastifyRequest): ConsoleInput {
    return new ConsoleInput(request.body);
  }

  static query(request: FastifyRequest): ConsoleInput {
    return new ConsoleInput(request.query);
  }

  private raw(name: string): unknown {
    if (this.source === null || typeof this.source !== 'object') return undefined;
    return (this.source as Record<string, unknown>)[name];
  }

  text(name: string, max: number): string | undefined {
    const value = this.raw(name);
    return typeof value === 'string' && value.length <= max ? value : undefined;
  }

  /** A non-negative whole number, given as a number or in decimal text. */
  id(name: string): number | undefined {
    const value = this.raw(name);
    const text = typeof value === 'number' ? String(value) : value;
    return typeof text === 'string' && /^\d{1,9}$/.test(text) ? Number(text) : undefined;
  }

  /** A paging offset: absent is 0; undefined for anything but a whole number up to a million. */
  offset(): number | undefined {
    if (this.raw('offset') === undefined) return 0;
    const value = this.id('offset');
    return value !== undefined && value <= 1_000_000 ? value : undefined;
  }

  flag(name: string): boolean | undefined {
    const value = this.raw(name);
    return typeof value === 'boolean' ? value : undefined;
  }

  ids(name: string): number[] | undefined {
    const value = this.raw(name);
    if (!Array.isArray(value) || value.length > 10_000) return undefined;
    return value.every((item) => Number.isSafeInteger(item) && (item as number) > 0)
      ? (value as number[])
      : undefined;
  }

  list(name: string, max: number): unknown[] | undefined {
    const value = this.raw(name);
    return Array.isArray(value) && value.length <= max ? (value as unknown[]) : undefined;
  }
}

/** The id in a route's path (`:id`), or undefined when it is not a whole number. */
export function pathId(request: FastifyRequest): number | undefined {
  const { id } = request.params as { id?: string };
  return id !== undefined && /^\d{1,9}$/.test(id) ? Number(id) : undefined;
}

export const badInput = (reply: FastifyReply, what: string) => consoleRefusal(reply, 400, what);

/** Runs an operation; its refusal (OperationError) is answered with the console's own line. */
export async function attempt<T>(
  reply: FastifyReply,
  refusal: string,
  work: () => Promise<T>,
  code = 400,
): Promise<T | FastifyReply> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof OperationError) return consoleRefusal(reply, code, refusal);
    throw error;
  }
}
