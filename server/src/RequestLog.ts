import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** A read that went well. */
function routine(request: FastifyRequest, reply: FastifyReply): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && reply.statusCode < 400;
}

/** The levels that write the routine reads. */
const ROUTINE_SHOWN = new Set(['debug', 'trace']);

/**
 * One line per answer, at a level by what it was. What a phone asks for again and again (its status
 * polls once a second, the tiles, the app's files, every other read that went well) is a debug
 * line, so that the usual log shows what changed (bookings, accounts, mails) and what failed.
 * At the usual level such a read costs the log one look at the level: no line is built for the
 * logger to drop.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (request.log.level === 'trace') request.log.trace({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const quiet = !error && routine(request, reply);
    if (quiet && !ROUTINE_SHOWN.has(reply.log.level)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (quiet) reply.log.debug(line, 'request completed');
    else reply.log.info(line, 'request completed');
  }
}
