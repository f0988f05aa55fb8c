import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CredentialUse } from '../accounts/AccountService';
import type { Authenticator } from '../accounts/Authenticator';
import { tooManyRequests } from './tooManyRequests';

/** The answer to the right password of an account whose confirmation link was not followed yet. */
export const UNCONFIRMED = {
  statusCode: 403,
  error: 'Forbidden',
  message: 'The account waits for the confirmation of its e-mail address',
  reason: 'unconfirmed',
} as const;

/**
 * An onRequest hook: HTTP Basic on every customer request, 401 with a challenge otherwise; 403
 * with the reason "unconfirmed" for the right password of a registration not yet confirmed. The
 * route of the customer record is the app's login (`use` "login").
 */
export function requireCustomer(auth: Authenticator, use: CredentialUse = 'request') {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization;
    const result = auth.known(header, request.ip, use) ?? (await auth.authenticate(header, request.ip, use));
    if (result.customer !== undefined) {
      request.customer = result.customer;
      return;
    }
    if (result.retryAfterMs !== undefined) {
      await tooManyRequests(reply, result.retryAfterMs, 'Too many wrong passwords');
      return;
    }
    if (result.unconfirmed === true) {
      await reply.code(403).send(UNCONFIRMED);
      return;
    }
    reply.header('WWW-Authenticate', 'Basic realm="Veltaro", charset="UTF-8"');
    await reply
      .code(401)
      .send({ statusCode: 401, error: 'Unauthorized', message: 'A valid login is required' });
  };
}
