import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Authenticator } from '../accounts/Authenticator';

/** An onRequest hook: HTTP Basic on every customer request, 401 with a challenge otherwise. */
export function requireCustomer(auth: Authenticator) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization;
    const customer = auth.known(header) ?? (await auth.authenticate(header));
    if (customer === undefined) {
      reply.header('WWW-Authenticate', 'Basic realm="Veltaro", charset="UTF-8"');
      await reply
        .code(401)
        .send({ statusCode: 401, error: 'Unauthorized', message: 'A valid login is required' });
      return;
    }
    request.customer = customer;
  };
}
