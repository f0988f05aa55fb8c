import type { FastifyInstance } from 'fastify';
import type { GeocodeAnswer } from '../gazetteer/Geocoder';
import { RateLimiter } from '../RateLimiter';
import type { ServerContext } from '../ServerContext';

const component = {
  type: 'object',
  properties: {
    long_name: { type: 'string' },
    short_name: { type: 'string' },
    types: { type: 'array', items: { type: 'string' } },
  },
};
const resultSchema = {
  type: 'object',
  properties: {
    address_components: { type: 'array', items: component },
    formatted_address: { type: 'string' },
    geometry: {
      type: 'object',
      properties: {
        location: { type: 'object', properties: { lat: { type: 'number' }, lng: { type: 'number' } } },
        location_type: { type: 'string' },
      },
    },
    types: { type: 'array', items: { type: 'string' } },
  },
};
const LATLNG = /^\s*(-?\d{1,2}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

function answerFor(
  context: ServerContext,
  latlng: string | undefined,
  address: string | undefined,
): GeocodeAnswer {
  if (latlng !== undefined) {
    const match = LATLNG.exec(latlng);
    const lat = Number(match?.[1]);
    const lng = Number(match?.[2]);
    if (match === null || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      return { status: 'INVALID_REQUEST', results: [] };
    return context.geocoder.reverse({ lat, lng });
  }
  if (address !== undefined) return context.geocoder.forward(address);
  return { status: 'INVALID_REQUEST', results: [] };
}

/** The geocoding endpoint, at the path of the common geocoding web service. */
export function geocodeRoutes(app: FastifyInstance, context: ServerContext): void {
  const limiter = new RateLimiter(1000, context.clock);
  app.get<{ Querystring: { latlng?: string; address?: string } }>('/maps/api/geocode/json', {
    schema: {
      summary: 'Reverse (latlng) and forward (address) geocoding over the gazetteer',
      querystring: {
        type: 'object',
        properties: {
          latlng: { type: 'string', maxLength: 60 },
          address: { type: 'string', maxLength: 300 },
          key: { type: 'string', maxLength: 200 },
          language: { type: 'string', maxLength: 20 },
          region: { type: 'string', maxLength: 20 },
          sensor: { type: 'string', maxLength: 10 },
        },
      },
      response: {
        200: {
          type: 'object',
          properties: { results: { type: 'array', items: resultSchema }, status: { type: 'string' } },
        },
      },
    },
    handler: async (request) => {
      const settings = context.settings;
      if (settings.forcedOverQueryLimit > 0) {
        settings.forcedOverQueryLimit -= 1;
        return { results: [], status: 'OVER_QUERY_LIMIT' };
      }
      if (!limiter.allow(request.ip, settings.geocoderRatePerSecond))
        return { results: [], status: 'OVER_QUERY_LIMIT' };
      return answerFor(context, request.query.latlng, request.query.address);
    },
  });
}
