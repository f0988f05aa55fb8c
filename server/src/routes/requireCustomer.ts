import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Authenticator } from '../accounts/Authenticator';
import { tooManyRequests } from './tooManyRequests';

/** An onRequest hook: HTTP Basic on every customer request, 401 with a challenge otherwise. */
export function requireCustomer(auth: Authenticator) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization;
    const result = auth.known(header, request.ip) ?? (await auth.authenticate(header, request.ip));
    if (result.customer !== undefined) {
      request.customer = result.customer;
      return;
    }
    if (result.retryAfterMs !== undefined) {
      await tooManyRequests(reply, result.retryAfterMs, 'Too many wrong passwords');
      return;
    }
    reply.header('WWW-Authenticate', 'Basic realm="Veltaro", charset="UTF-8"');
    await reply
      .code(401)
      .send({ statusCode: 401, error: 'Unauthorized', message: 'A valid login is required' });
  };
}
