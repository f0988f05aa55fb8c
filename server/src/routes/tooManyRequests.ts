import type { FastifyReply } from 'fastify';

/** Answers 429 with the whole seconds to wait in Retry-After and in the message. */
export function tooManyRequests(reply: FastifyReply, retryAfterMs: number, what: string): FastifyReply {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return reply
    .code(429)
    .header('Retry-After', String(seconds))
    .send({
      statusCode: 429,
      error: 'Too Many Requests',
      message: `${what}; try again in ${seconds} s`,
    });
}
