import type { FastifyInstance } from 'fastify';
import Type from 'typebox';

/** What a process says of itself to a load balancer. */
export interface Health {
  ready: boolean;
  role: string;
  /** The database answered at once. */
  database: boolean;
  /** The change feed is read to its end (a process answering polls in a city's set-up). */
  feed?: boolean;
  /** This dispatcher leads; a standby says false and is ready all the same. */
  leading?: boolean;
}

/** A check of the database's answer takes at most this; a slower one counts as not reachable. */
export const HEALTH_CHECK_MS = 1000;

const healthSchema = Type.Object({
  status: Type.Union([Type.Literal('ready'), Type.Literal('unavailable')]),
  role: Type.String(),
  database: Type.Boolean(),
  feed: Type.Optional(Type.Boolean()),
  leading: Type.Optional(Type.Boolean()),
});

/**
 * GET /health: 200 with status "ready" when the process can serve, else 503 with "unavailable";
 * the body says which part is wanting. A load balancer sends phones only to the ready ones.
 */
export function healthRoute(app: FastifyInstance, check: () => Promise<Health>): void {
  app.get('/health', {
    schema: {
      summary: 'Whether this process can serve: 200 "ready", else 503 "unavailable"',
      response: { 200: healthSchema, 503: healthSchema },
    },
    handler: async (_request, reply) => {
      const { ready, ...health } = await check();
      void reply.header('Cache-Control', 'no-store');
      return reply.code(ready ? 200 : 503).send({ status: ready ? 'ready' : 'unavailable', ...health });
    },
  });
}
