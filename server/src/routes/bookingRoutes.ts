import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BookingRequest, BookingState } from '../dispatch/BookingState';
import { driverPortrait } from '../dispatch/DriverPortrait';
import {
  authErrors,
  bookingRequestSchema,
  errorSchema,
  jobParams,
  printable,
  recordSchema,
  textAnswer,
} from '../schemas';
import type { ServerContext } from '../ServerContext';
import { parseIsoTime } from '../serverTime';
import { checkBooking } from './bookingRules';
import { requireCustomer } from './requireCustomer';
import { jsonText } from './jsonText';

type JobRequest = FastifyRequest<{ Params: { jobNumber: string } }>;

const JSON_TYPE = 'application/json; charset=utf-8';

const notFound = { statusCode: 404, error: 'Not Found', message: 'No such booking' };
const notAllowed = {
  statusCode: 405,
  error: 'Method Not Allowed',
  message: 'The booking can no longer take this',
};

function error(status: number, message: string) {
  const names: Record<number, string> = {
    400: 'Bad Request',
    403: 'Forbidden',
    422: 'Unprocessable Entity',
    503: 'Service Unavailable',
  };
  return { statusCode: status, error: names[status] ?? 'Error', message };
}

export function bookingRoutes(app: FastifyInstance, context: ServerContext): void {
  const onRequest = requireCustomer(context.auth);
  const portraits = new Map<string, string>();

  /**
   * The customer's own booking, after the booking's answer delay; another customer's is unknown.
   * A booking that has ended is read from the file, so it is read again after the delay: an action
   * taken meanwhile (a rating) must be seen.
   */
  async function ownBooking(request: JobRequest, reply: FastifyReply): Promise<BookingState | undefined> {
    const state = ownState(request);
    if (state === undefined) {
      await reply.code(404).send(notFound);
      return undefined;
    }
    if (state.delayMs === 0) return state;
    await context.sleeper.sleep(state.delayMs);
    return ownState(request) ?? state;
  }

  function ownState(request: JobRequest): BookingState | undefined {
    const state = context.simulator.find(Number(request.params.jobNumber));
    return state === undefined || state.customerId !== request.customer?.id ? undefined : state;
  }

  /** A record as the pre-serialised text the simulator keeps, so that a poll costs no serialising. */
  function sendRecord(reply: FastifyReply, status: number, state: BookingState): FastifyReply {
    return reply.code(status).type(JSON_TYPE).send(context.simulator.lastText(state));
  }

  app.post<{ Body: BookingRequest }>('/veltaro/bookings', {
    onRequest,
    preValidation: async (_request, reply) => {
      if (!context.settings.hailingEnabled) await reply.code(503).send(error(503, 'Hailing is disabled'));
    },
    config: { invalidStatus: 403, mediaTypeStatus: 403 },
    schema: {
      summary: 'Makes a booking: 201 with the first booking record',
      body: bookingRequestSchema,
      response: { 201: recordSchema, 401: errorSchema, 403: errorSchema, 422: errorSchema, 503: errorSchema },
    },
    handler: async (request, reply) => {
      const customer = request.customer;
      if (customer === null) return reply.code(401).send(error(401, 'A valid login is required'));
      const check = checkBooking(request.body, customer, context.gazetteer, context.clock.now());
      if (!check.ok)
        return reply
          .code(check.reason === 'outside' ? 422 : 403)
          .send(error(check.reason === 'outside' ? 422 : 403, check.message));
      const choice = context.picker.take(customer.email);
      const state = context.simulator.create(customer.id, request.body, choice, check.leadMs);
      if (state.delayMs > 0) await context.sleeper.sleep(state.delayMs);
      return sendRecord(reply, 201, state);
    },
  });

  app.put<{ Params: { jobNumber: string }; Body: BookingRequest }>('/veltaro/bookings/:jobNumber', {
    onRequest,
    config: { mediaTypeStatus: 415, notFoundParams: true },
    schema: {
      summary: 'Changes a booking that no taxi has been sent to yet',
      params: jobParams,
      body: { ...bookingRequestSchema, required: [...bookingRequestSchema.required, 'jobNumber'] },
      response: { 202: textAnswer, 400: errorSchema, 405: errorSchema, 415: errorSchema, ...authErrors },
    },
    handler: async (request, reply) => {
      const state = await ownBooking(request, reply);
      if (state === undefined || request.customer === null) return reply;
      if (request.body.jobNumber !== state.jobNumber)
        return reply.code(400).send(error(400, 'jobNumber differs from the path'));
      const check = checkBooking(request.body, request.customer, context.gazetteer, context.clock.now());
      if (!check.ok) return reply.code(400).send(error(400, check.message));
      if (context.simulator.change(state, request.body, check.leadMs) !== 'ok')
        return reply.code(405).send(notAllowed);
      return jsonText(reply, 202, 'Accepted');
    },
  });

  app.put<{ Params: { jobNumber: string } }>('/veltaro/bookings/:jobNumber/cancel', {
    onRequest,
    config: { notFoundParams: true },
    schema: {
      summary: 'Cancels a booking until its trip begins',
      params: jobParams,
      response: { 200: textAnswer, 400: errorSchema, 405: errorSchema, ...authErrors },
    },
    handler: async (request, reply) => {
      const state = await ownBooking(request, reply);
      if (state === undefined) return reply;
      if (context.simulator.cancel(state) !== 'ok') return reply.code(405).send(notAllowed);
      return jsonText(reply, 200, 'Cancelled');
    },
  });

  app.get<{ Params: { jobNumber: string }; Querystring: { after: string } }>(
    '/veltaro/bookings/:jobNumber/updates',
    {
      onRequest,
      config: { notFoundParams: true },
      schema: {
        summary: 'The newest record later than "after", or no content',
        params: jobParams,
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['after'],
          properties: { after: { type: 'string', maxLength: 40 } },
        },
        response: { 200: recordSchema, 204: { type: 'null' }, 400: errorSchema, ...authErrors },
      },
      handler: async (request, reply) => {
        const after = parseIsoTime(request.query.after);
        if (after === undefined) return reply.code(400).send(error(400, '"after" is not an ISO 8601 time'));
        // The poll's own path: nothing to wait for unless the booking's answers are slowed.
        const state = ownState(request);
        if (state === undefined) return reply.code(404).send(notFound);
        if (state.delayMs > 0) await context.sleeper.sleep(state.delayMs);
        if (state.lastMs <= after) return reply.code(204).send();
        return sendRecord(reply, 200, state);
      },
    },
  );

  app.put<{ Params: { jobNumber: string }; Body: { rating: string | number; comments?: string } }>(
    '/veltaro/bookings/:jobNumber/rating',
    {
      onRequest,
      config: { notFoundParams: true },
      schema: {
        summary: 'Rates the driver of a trip that has begun, once',
        params: jobParams,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['rating'],
          properties: {
            rating: {
              anyOf: [
                { type: 'string', pattern: '^[0-5]$' },
                { type: 'integer', minimum: 0, maximum: 5 },
              ],
            },
            comments: printable(2000),
          },
        },
        response: { 200: textAnswer, 400: errorSchema, 405: errorSchema, 415: errorSchema, ...authErrors },
      },
      handler: async (request, reply) => {
        const state = await ownBooking(request, reply);
        if (state === undefined) return reply;
        const result = context.simulator.rate(
          state,
          Number(request.body.rating),
          request.body.comments ?? '',
        );
        if (result !== 'ok') return reply.code(405).send(notAllowed);
        return jsonText(reply, 200, 'Rated');
      },
    },
  );

  app.get<{ Params: { jobNumber: string } }>('/veltaro/bookings/:jobNumber/driver/image', {
    onRequest,
    config: { notFoundParams: true },
    schema: {
      summary: "The driver's photo: a JSON text of the Base64 of a PNG picture",
      params: jobParams,
      response: { 200: textAnswer, ...authErrors },
    },
    handler: async (request, reply) => {
      const state = await ownBooking(request, reply);
      if (state === undefined) return reply;
      const driver = context.simulator.driverOf(state);
      if (driver === undefined) return reply.code(404).send({ ...notFound, message: 'No driver yet' });
      let picture = portraits.get(driver.driverId);
      if (picture === undefined) {
        picture = driverPortrait(driver).toString('base64');
        portraits.set(driver.driverId, picture);
      }
      return jsonText(reply, 200, picture);
    },
  });
}
