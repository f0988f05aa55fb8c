import type { FastifyReply } from 'fastify';

/** Answers a JSON text (a quoted string); Fastify would send a bare string unquoted. */
export function jsonText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(text));
}
