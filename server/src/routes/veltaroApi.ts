/*
 * Gathers the customer, booking and location routes into one plugin and hands each the same
 * context, so a prefix given to this plugin holds for them all.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../ServerContext';
import { bookingRoutes } from './bookingRoutes';
import { customerRoutes } from './customerRoutes';
import { locationRoutes } from './locationRoutes';

/** The booking-server interface the app speaks, registered under the one prefix "/veltaro". */
export const veltaroApi: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (app, { context }) => {
  await app.register(customerRoutes, { context });
  await app.register(bookingRoutes, { context });
  await app.register(locationRoutes, { context });
  // The description is built inside the handler, when the routes are already registered; built
  // here it could miss later ones.
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
};
