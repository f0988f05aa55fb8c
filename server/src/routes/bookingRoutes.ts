/*
 * Serves a customer's bookings over HTTP, handing the work to the simulator in `context.dispatch`
 * and turning its results into status codes. A new booking passes the idempotency key, the hailing
 * switch and the booking rules before it is created. Changes, cancels, ratings and the driver's
 * photo first fetch the booking through one helper, which checks the owner, applies the booking's
 * answer delay and sends the 404 itself. Polls take a shorter way of their own over
 * `context.liveRecords`, with the same owner check.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import type { BookingState } from '../dispatch/BookingState';
import { driverPortrait } from '../dispatch/DriverPortrait';
import {
  authErrors,
  bookingChangeSchema,
  bookingRequestSchema,
  errorSchema,
  jobParams,
  noContent,
  printable,
  recordSchema,
  textAnswer,
  type ErrorAnswer,
} from '../schemas';
import type { ServerContext } from '../ServerContext';
import { parseIsoTime } from '../serverTime';
import { checkBooking } from './bookingRules';
import { fingerprintOf, IDEMPOTENCY_HEADER, idempotencyHeaders, keyReused } from './idempotency';
import { jsonText } from './jsonText';
import { requireCustomer } from './requireCustomer';

/**
 * The job number arrives as text from the path, so handlers convert it with Number before a
 * lookup.
 */
type JobRequest = FastifyRequest<{ Params: { jobNumber: string } }>;

const JSON_TYPE = 'application/json; charset=utf-8';
/** Bookings that ended this long ago or less are still listed, beside the live ones. */
const LISTED_AFTER_END_MS = 24 * 3600 * 1000;

/**
 * Sent for an unknown job number and for another customer's booking alike, so the answer does not
 * tell that the number exists.
 */
const notFound = { statusCode: 404, error: 'Not Found', message: 'No such booking' };
/**
 * The answer when the simulator refuses a change, a cancel or a rating, and the base of the one
 * below.
 */
const notAllowed = {
  statusCode: 405,
  error: 'Method Not Allowed',
  message: 'The booking can no longer take this',
};

/** A cancel once the passenger is aboard: the app tells him that the trip can no longer be cancelled. */
const tripBegun = {
  ...notAllowed,
  message: 'The trip has begun and can no longer be cancelled',
  reason: 'tripBegun',
};

/**
 * Builds the error body for the statuses named here; another status gets the plain name "Error".
 * 404 and 405 have constants of their own above.
 */
function error(status: number, message: string): ErrorAnswer {
  const names: Record<number, string> = {
    400: 'Bad Request',
    401: 'Unauthorized',
    403: 'Forbidden',
    422: 'Unprocessable Entity',
    503: 'Service Unavailable',
  };
  return { statusCode: status, error: names[status] ?? 'Error', message };
}

/** A booking of the list: its job number, the booking as the customer sent it, its newest record. */
const listedBooking = Type.Object({
  jobNumber: Type.Integer(),
  booking: bookingRequestSchema,
  latestRecord: recordSchema,
});

/** A record as the pre-serialised text the simulator keeps, so that a poll costs no serialising. */
function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  // The text goes out under a JSON content type, so callers must pass finished JSON and not a bare
  // string.
  return reply.code(status).type(JSON_TYPE).send(text);
}

/** Bookings: making, listing, changing, cancelling and following them, the rating and the driver's photo. */
export const bookingRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  const onRequest = requireCustomer(context.auth);
  const simulator = context.dispatch;
  // Base64 pictures by driver id, shared by the requests of all customers; it grows by one entry
  // for each driver whose photo is asked for.
  const portraits = new Map<string, string>();

  /**
   * The customer's own booking, after the booking's answer delay; another customer's is unknown.
   * A booking that has ended is read from the file, so it is read again after the delay: an action
   * taken meanwhile (a rating) must be seen.
   */
  async function ownBooking(request: JobRequest, reply: FastifyReply): Promise<BookingState | undefined> {
    const state = await ownState(request);
    if (state === undefined) {
      // The answer is sent here, so a handler that gets undefined must return `reply` and send
      // nothing more.
      await reply.code(404).send(notFound);
      return undefined;
    }
    if (state.delayMs === 0) return state;
    await context.sleeper.sleep(state.delayMs);
    // When the second read finds nothing, the state from before the delay still serves. Without a
    // delay there is no second read.
    return (await ownState(request)) ?? state;
  }

  // Gives undefined for an unknown number and for a booking of someone else. A request without a
  // customer has an undefined id, which matches no booking's owner.
  async function ownState(request: JobRequest): Promise<BookingState | undefined> {
    const state = await simulator.find(Number(request.params.jobNumber));
    return state === undefined || state.customerId !== request.customer?.id ? undefined : state;
  }

  /** The answer a booking got when it was made, slowed as every answer about it is. */
  async function sendMade(reply: FastifyReply, jobNumber: number, answer: string): Promise<FastifyReply> {
    // A booking the simulator no longer follows has no delay here, so its stored answer goes out
    // at once.
    const delayMs = (await simulator.followed(jobNumber))?.delayMs ?? 0;
    if (delayMs > 0) await context.sleeper.sleep(delayMs);
    return sendText(reply, 201, answer);
  }

  app.post('/bookings', {
    onRequest,
    config: { invalidStatus: 403, mediaTypeStatus: 403 },
    schema: {
      summary: 'Makes a booking: 201 with the first booking record',
      description:
        'A request may carry an Idempotency-Key header, one per booking the customer confirms. ' +
        'A repeat of the key by the same customer gets the booking it made (the same 201 and body), ' +
        'never a second booking, also while the first request is still being answered and after a ' +
        'restart; keys are kept for two days. The same key with another booking request is refused ' +
        'with 422 and the reason "idempotencyKeyReused".',
      headers: idempotencyHeaders,
      body: bookingRequestSchema,
      response: { 201: recordSchema, 401: errorSchema, 403: errorSchema, 422: errorSchema, 503: errorSchema },
    },
    handler: async (request, reply) => {
      const customer = request.customer;
      if (customer === null) return reply.code(401).send(error(401, 'A valid login is required'));
      const key = request.headers[IDEMPOTENCY_HEADER];
      // Kept with the key, so that a later request with the same key but another booking can be
      // told from a true repeat.
      const fingerprint = key === undefined ? undefined : fingerprintOf(request.body);
      // A repeat that arrives while the first is still being made finds its key when the booking
      // is written (the key and the booking are written together): one key never makes two.
      const earlier = key === undefined ? undefined : await simulator.madeWith(customer.id, key);
      // Repeats are settled before the hailing switch and the booking rules, which may judge
      // differently by now. A booking for 10:00 that is repeated at 10:20 would be refused as
      // lying in the past, yet it gets the 201 of the first request.
      if (earlier !== undefined) {
        if (earlier.fingerprint !== fingerprint) return reply.code(422).send(keyReused);
        return sendMade(reply, earlier.jobNumber, earlier.answer);
      }
      if (!context.settings.hailingEnabled) return reply.code(503).send(error(503, 'Hailing is disabled'));
      const check = checkBooking(request.body, customer, context.gazetteer, context.clock.now());
      if (!check.ok) {
        // A pickup outside the service area gets 422, any other broken rule 403. The change route
        // below answers 400 for both.
        const status = check.reason === 'outside' ? 422 : 403;
        return reply.code(status).send(error(status, check.message));
      }
      // Asked after the checks, so a refused booking takes no choice from the picker.
      const choice = context.picker.take(customer.email);
      // Present only when the request carried a key; without one the booking is made with nothing
      // to find it by later.
      const made = key === undefined || fingerprint === undefined ? undefined : { key, fingerprint };
      const created = await simulator.create(customer.id, request.body, choice, check.leadMs, made);
      // Another request with the same key may have made its booking between the lookup above and
      // this call. create() then hands back that booking instead of a second one, and the
      // fingerprint is compared again for the same reason as before.
      if ('earlier' in created) {
        if (created.earlier.fingerprint !== fingerprint) return reply.code(422).send(keyReused);
        return sendMade(reply, created.earlier.jobNumber, created.earlier.answer);
      }
      // The first answer and its repeats go through the same function, so they are slowed alike.
      return sendMade(reply, created.state.jobNumber, simulator.lastText(created.state));
    },
  });

  app.get('/bookings', {
    onRequest,
    schema: {
      summary: "The customer's live bookings and those that ended in the last 24 hours",
      description:
        'Each with its job number, the booking request as the customer last sent it and its newest ' +
        'record, in the order of the job numbers; only the bookings of the customer who asks.',
      response: { 200: Type.Array(listedBooking), ...authErrors },
    },
    handler: async (request, reply) => {
      const customer = request.customer;
      if (customer === null) return reply.code(401).send(error(401, 'A valid login is required'));
      // The earliest end that is still listed: asked at noon, bookings that ended since noon the
      // day before.
      const since = context.clock.now() - LISTED_AFTER_END_MS;
      const states = await simulator.listFor(customer.id, since);
      // A booking with a live record shows that one, as a poll would; others fall back on the last
      // record in their state.
      return states.map((state) => ({
        jobNumber: state.jobNumber,
        booking: state.request,
        latestRecord: context.liveRecords.get(state.jobNumber)?.record ?? state.last,
      }));
    },
  });

  app.put('/bookings/:jobNumber', {
    onRequest,
    config: { mediaTypeStatus: 415, notFoundParams: true },
    schema: {
      summary: 'Changes a booking that no taxi has been sent to yet',
      params: jobParams,
      body: bookingChangeSchema,
      response: { 202: textAnswer, 400: errorSchema, 405: errorSchema, 415: errorSchema, ...authErrors },
    },
    handler: async (request, reply) => {
      const state = await ownBooking(request, reply);
      // The 404 has already been sent when the state is undefined. The test for null narrows the
      // customer's type for the check below.
      if (state === undefined || request.customer === null) return reply;
      // The number stands both in the path and in the body; a mismatch is refused before anything
      // is changed.
      if (request.body.jobNumber !== state.jobNumber)
        return reply.code(400).send(error(400, 'jobNumber differs from the path'));
      // A change is checked like a new booking against the time now, and its lead is counted
      // afresh: a pickup moved to one hour from now gets a leadMs of 3,600,000.
      const check = checkBooking(request.body, request.customer, context.gazetteer, context.clock.now());
      if (!check.ok) return reply.code(400).send(error(400, check.message));
      // The simulator decides at this moment, not the state read above: the booking may have moved
      // on since then.
      if ((await simulator.change(state.jobNumber, request.body, check.leadMs)) !== 'ok')
        return reply.code(405).send(notAllowed);
      return jsonText(reply, 202, 'Accepted');
    },
  });

  app.put('/bookings/:jobNumber/cancel', {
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
      // Whether the cancel goes through is for simulator.cancel to say; `engaged` merely picks the
      // wording of a refusal.
      if ((await simulator.cancel(state.jobNumber)) !== 'ok')
        return reply.code(405).send(state.engaged ? tripBegun : notAllowed);
      return jsonText(reply, 200, 'Cancelled');
    },
  });

  app.get('/bookings/:jobNumber/updates', {
    onRequest,
    config: { notFoundParams: true },
    schema: {
      summary: 'The newest record later than "after", or no content',
      params: jobParams,
      querystring: Type.Object({ after: Type.String({ maxLength: 40 }) }, { additionalProperties: false }),
      response: { 200: recordSchema, 204: noContent, 400: errorSchema, ...authErrors },
    },
    handler: async (request, reply) => {
      // The poll's own path: answered from memory, nothing to wait for unless the booking's
      // answers are slowed. A phone that has the newest record sends its time back as it got it,
      // which needs no reading.
      const jobNumber = Number(request.params.jobNumber);
      // The live records are looked up first because that needs no waiting; the simulator is asked
      // when there is none.
      const found = context.liveRecords.get(jobNumber) ?? (await simulator.followed(jobNumber));
      const own = found !== undefined && found.customerId === request.customer?.id ? found : undefined;
      // When `after` is exactly the newest record's time text, lastMs stands in for parsing it,
      // and the comparison further down then gives 204. A record without a time, with lastMs 0,
      // does not take this way.
      const newest = own !== undefined && own.lastMs > 0 && request.query.after === own.record.dateTime;
      const after = newest ? own.lastMs : parseIsoTime(request.query.after);
      // Comes before the 404, so an unreadable time gets 400 even for an unknown booking.
      if (after === undefined) return reply.code(400).send(error(400, '"after" is not an ISO 8601 time'));
      if (own === undefined) return reply.code(404).send(notFound);
      let shown = own;
      if (own.delayMs > 0) {
        await context.sleeper.sleep(own.delayMs);
        // Read again after the delay, so that a record written meanwhile is shown; if the live
        // record has gone, the one from before serves.
        shown = context.liveRecords.get(jobNumber) ?? own;
      }
      // Strictly later: a phone that has the newest record gets 204. One that is several records
      // behind gets the newest alone, without those in between.
      if (shown.lastMs <= after) return reply.code(204).send(null);
      return sendText(reply, 200, shown.text);
    },
  });

  app.put('/bookings/:jobNumber/rating', {
    onRequest,
    config: { notFoundParams: true },
    schema: {
      summary: 'Rates the driver of a trip that has begun, once',
      params: jobParams,
      body: Type.Object(
        {
          rating: Type.Union([Type.String({ pattern: '^[0-5]$' }), Type.Integer({ minimum: 0, maximum: 5 })]),
          comments: Type.Optional(printable(2000)),
        },
        { additionalProperties: false },
      ),
      response: { 200: textAnswer, 400: errorSchema, 405: errorSchema, 415: errorSchema, ...authErrors },
    },
    handler: async (request, reply) => {
      const state = await ownBooking(request, reply);
      if (state === undefined) return reply;
      // The rating may come as the text "4" or the number 4, and Number makes both 4. Missing
      // comments become an empty text.
      const result = await simulator.rate(
        state.jobNumber,
        Number(request.body.rating),
        request.body.comments ?? '',
      );
      if (result !== 'ok') return reply.code(405).send(notAllowed);
      return jsonText(reply, 200, 'Rated');
    },
  });

  app.get('/bookings/:jobNumber/driver/image', {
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
      const driver = simulator.driverOf(state);
      // The booking exists but has no driver, so the 404 keeps its form and changes its message.
      if (driver === undefined) return reply.code(404).send({ ...notFound, message: 'No driver yet' });
      // Drawn and encoded at the first request for a driver, then taken from the map. The key is
      // the driver id alone, so the picture stays the same while the process runs.
      let picture = portraits.get(driver.driverId);
      if (picture === undefined) {
        picture = driverPortrait(driver).toString('base64');
        portraits.set(driver.driverId, picture);
      }
      return jsonText(reply, 200, picture);
    },
  });
};
