import type { FastifyReply } from 'fastify';

/** What the console reads for a refusal: the status and one Vietnamese line to show. */
export function consoleRefusal(reply: FastifyReply, code: number, error: string) {
  return reply.code(code).type('application/json; charset=utf-8').send({ error });
}
