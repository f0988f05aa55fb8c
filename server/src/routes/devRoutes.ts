import type { FastifyInstance } from 'fastify';
import { SCENARIOS, type ScenarioName } from '../dispatch/BookingState';
import { emailSchema } from '../schemas';
import type { ServerContext } from '../ServerContext';
import { formatUtc } from '../serverTime';

const hide = { hide: true };

/** The development control API; registered only when the server runs with its development flag. */
export function devRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get<{ Querystring: { to?: string } }>('/dev/outbox', {
    schema: {
      ...hide,
      querystring: {
        type: 'object',
        additionalProperties: false,
        properties: { to: { type: 'string', maxLength: 254 } },
      },
    },
    handler: async (request) => context.outbox.list(request.query.to),
  });

  app.post<{ Body: { scenario: ScenarioName; email?: string; delayMs?: number; standing?: boolean } }>(
    '/dev/scenario',
    {
      schema: {
        ...hide,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['scenario'],
          properties: {
            scenario: { type: 'string', enum: [...SCENARIOS] },
            email: emailSchema,
            delayMs: { type: 'integer', minimum: 0, maximum: 60000 },
            standing: { type: 'boolean' },
          },
        },
      },
      handler: async (request) => {
        const { scenario, ...options } = request.body;
        return context.picker.choose(scenario, options);
      },
    },
  );

  app.post<{ Body: { seconds: number } }>('/dev/time/advance', {
    schema: {
      ...hide,
      body: {
        type: 'object',
        additionalProperties: false,
        required: ['seconds'],
        properties: { seconds: { type: 'number', minimum: 0, maximum: 7 * 24 * 3600 } },
      },
    },
    handler: async (request) => {
      const simulated = context.simulator.advance(request.body.seconds);
      return { simulatedTime: formatUtc(simulated), liveBookings: context.simulator.liveCount };
    },
  });

  app.post<{ Body: { enabled: boolean } }>('/dev/hailing', {
    schema: {
      ...hide,
      body: {
        type: 'object',
        additionalProperties: false,
        required: ['enabled'],
        properties: { enabled: { type: 'boolean' } },
      },
    },
    handler: async (request) => {
      context.settings.hailingEnabled = request.body.enabled;
      return { hailingEnabled: context.settings.hailingEnabled };
    },
  });

  app.post<{ Body: { overQueryLimit: number } }>('/dev/geocoder', {
    schema: {
      ...hide,
      body: {
        type: 'object',
        additionalProperties: false,
        required: ['overQueryLimit'],
        properties: { overQueryLimit: { type: 'integer', minimum: 0, maximum: 1000 } },
      },
    },
    handler: async (request) => {
      context.settings.forcedOverQueryLimit = request.body.overQueryLimit;
      return { overQueryLimit: context.settings.forcedOverQueryLimit };
    },
  });
}
