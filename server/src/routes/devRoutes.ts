/*
 * Steers the running server from outside while developing. Each handler passes its validated input
 * to a part of the shared context, or writes it into `context.settings`. The settings are shared
 * state: the geocoding route reads and counts down the number set here, so a change takes effect
 * on the next request without a restart. The two settings routes answer with the value now stored.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { SCENARIOS } from '../dispatch/BookingState';
import { emailSchema } from '../schemas';
import type { ServerContext } from '../ServerContext';
import { formatUtc } from '../serverTime';

/**
 * Spread into each route's schema so that the route stays out of the OpenAPI description.
 */
const hide = { hide: true };

/** The development control API under "/dev"; registered only when the server runs with its development flag. */
export const devRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (app, { context }) => {
  app.get('/outbox', {
    schema: {
      ...hide,
      querystring: Type.Object(
        { to: Type.Optional(Type.String({ maxLength: 254 })) },
        { additionalProperties: false },
      ),
    },
    handler: async (request) => context.outbox.list(request.query.to),
  });

  app.post('/scenario', {
    schema: {
      ...hide,
      body: Type.Object(
        {
          scenario: Type.Unsafe<(typeof SCENARIOS)[number]>({ type: 'string', enum: [...SCENARIOS] }),
          email: Type.Optional(emailSchema),
          delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 60000 })),
          standing: Type.Optional(Type.Boolean()),
        },
        { additionalProperties: false },
      ),
    },
    handler: async (request) => {
      // The scenario goes as its own argument; `options` holds just those of email, delayMs and
      // standing that the request carried.
      const { scenario, ...options } = request.body;
      return context.picker.choose(scenario, options);
    },
  });

  app.post('/time/advance', {
    schema: {
      ...hide,
      body: Type.Object(
        { seconds: Type.Number({ minimum: 0, maximum: 7 * 24 * 3600 }) },
        { additionalProperties: false },
      ),
    },
    handler: async (request) => {
      // Awaited, so the answer tells the simulated time after the step. Fractions of a second pass
      // the schema, and 604800 (seven days) is the largest step.
      const { simulatedMs, liveBookings } = await context.dispatch.advanceTime(request.body.seconds);
      return { simulatedTime: formatUtc(simulatedMs), liveBookings };
    },
  });

  app.post('/hailing', {
    schema: {
      ...hide,
      body: Type.Object({ enabled: Type.Boolean() }, { additionalProperties: false }),
    },
    handler: async (request) => {
      context.settings.hailingEnabled = request.body.enabled;
      return { hailingEnabled: context.settings.hailingEnabled };
    },
  });

  app.post('/geocoder', {
    schema: {
      ...hide,
      body: Type.Object(
        { overQueryLimit: Type.Integer({ minimum: 0, maximum: 1000 }) },
        { additionalProperties: false },
      ),
    },
    handler: async (request) => {
      // Replaces the count rather than adding to it: after 3, the next three geocoding requests
      // are refused, each taking one off; 0 ends the forced refusals at once.
      context.settings.forcedOverQueryLimit = request.body.overQueryLimit;
      return { overQueryLimit: context.settings.forcedOverQueryLimit };
    },
  });
};
