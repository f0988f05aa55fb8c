import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** A read that went well. */
function routine(request: FastifyRequest, reply: FastifyReply): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && reply.statusCode < 400;
}

/**
 * One line per answer, at a level by what it was. What a phone asks for again and again (its status
 * polls once a second, the tiles, the app's files, every other read that went well) is a debug
 * line, so that the usual log shows what changed (bookings, accounts, mails) and what failed.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.trace({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (routine(request, reply)) reply.log.debug(line, 'request completed');
    else reply.log.info(line, 'request completed');
  }
}
