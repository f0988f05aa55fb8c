import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

const NAMES: Record<number, string> = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  500: 'Internal Server Error',
};

/** The status a failed request earns: each route says which status its table wants for bad content. */
function statusFor(error: FastifyError, request: FastifyRequest): number {
  const config = request.routeOptions.config;
  const invalid = config.invalidStatus ?? 400;
  if (error.validation !== undefined)
    return error.validationContext === 'params' && config.notFoundParams ? 404 : invalid;
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return config.mediaTypeStatus ?? invalid;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return config.invalidStatus ?? 413;
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return status === 400 ? invalid : status;
  return 500;
}

/** Bad input ends in a 4xx answer that names the problem; only a fault of the server is a 500. */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = statusFor(error, request);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  const message = status >= 500 ? 'The request could not be processed' : error.message;
  void reply.code(status).send({ statusCode: status, error: NAMES[status] ?? 'Error', message });
}
