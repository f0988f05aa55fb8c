/*
 * Answers geocoding requests in the form of the common web service, where a failure is told by
 * `status` in the body and not by the HTTP code. A request first passes the forced refusals of the
 * shared settings, then the rate limit of its IP address, and only then reaches the geocoder by
 * way of `answerFor`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { GeocodeAnswer } from '../gazetteer/Geocoder';
import { RateLimiter } from '../RateLimiter';
import type { ServerContext } from '../ServerContext';

const words = Type.Array(Type.String());
const component = Type.Object({
  long_name: Type.Optional(Type.String()),
  short_name: Type.Optional(Type.String()),
  types: Type.Optional(words),
});
const resultSchema = Type.Object({
  address_components: Type.Optional(Type.Array(component)),
  formatted_address: Type.Optional(Type.String()),
  geometry: Type.Optional(
    Type.Object({
      location: Type.Optional(
        Type.Object({ lat: Type.Optional(Type.Number()), lng: Type.Optional(Type.Number()) }),
      ),
      location_type: Type.Optional(Type.String()),
    }),
  ),
  types: Type.Optional(words),
});
const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
/**
 * Latitude has one or two digits before the point, longitude up to three; spaces around either are
 * fine. "25.2, 55.3" matches, "+25,55" and "25.,55" do not. The pattern alone would still let
 * "95,200" through, hence the range check in `answerFor`.
 */
const LATLNG = /^\s*(-?\d{1,2}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

function answerFor(
  context: ServerContext,
  latlng: string | undefined,
  address: string | undefined,
): GeocodeAnswer {
  // A latlng wins over an address sent with it, and a malformed one is refused rather than passed
  // over in favour of the address.
  if (latlng !== undefined) {
    const match = LATLNG.exec(latlng);
    const lat = Number(match?.[1]);
    const lng = Number(match?.[2]);
    // The null test is needed: without a match both numbers are NaN, and NaN > 90 is false, so the
    // range checks alone would let it pass.
    if (match === null || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      return { status: 'INVALID_REQUEST', results: [] };
    return context.geocoder.reverse({ lat, lng });
  }
  if (address !== undefined) return context.geocoder.forward(address);
  return { status: 'INVALID_REQUEST', results: [] };
}

/** The geocoding endpoint, at the path of the common geocoding web service (`/maps/api/geocode`). */
export const geocodeRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  // Made once at registration, so that all requests count against the same limiter; one made in
  // the handler would start afresh each time.
  const limiter = new RateLimiter(1000, context.clock);
  app.get('/json', {
    schema: {
      summary: 'Reverse (latlng) and forward (address) geocoding over the gazetteer',
      querystring: Type.Object({
        latlng: text(60),
        address: text(300),
        key: text(200),
        language: text(20),
        region: text(20),
        sensor: text(10),
      }),
      response: {
        200: Type.Object({
          results: Type.Optional(Type.Array(resultSchema)),
          status: Type.Optional(Type.String()),
        }),
      },
    },
    handler: async (request) => {
      const settings = context.settings;
      // Comes before the limiter, so a forced refusal does not count against the caller's rate.
      if (settings.forcedOverQueryLimit > 0) {
        settings.forcedOverQueryLimit -= 1;
        return { results: [], status: 'OVER_QUERY_LIMIT' };
      }
      // The rate is read from the settings on each request, so a changed value holds from the next
      // one.
      if (!limiter.allow(request.ip, settings.geocoderRatePerSecond))
        return { results: [], status: 'OVER_QUERY_LIMIT' };
      return answerFor(context, request.query.latlng, request.query.address);
    },
  });
};
