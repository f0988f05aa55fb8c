import type { FastifyInstance } from 'fastify';
import type { MakaniPlace } from '../gazetteer/Gazetteer';
import { errorSchema } from '../schemas';
import type { ServerContext } from '../ServerContext';

const nameOnly = { type: 'object', properties: { name: { type: 'string' } } };
/**
 * The look-ups' own query members. The autocomplete fields that call them may add members of their
 * own (a cache breaker, the field's term), which are ignored rather than refused.
 */
const query = (extra: Record<string, unknown> = {}) => ({
  type: 'object',
  properties: { q: { type: 'string', maxLength: 100 }, ...extra },
});

function makaniRecord(place: MakaniPlace) {
  if (place.kind === 'landmark') {
    const l = place.landmark;
    return {
      streetNumber: '',
      street: { name: l.name },
      suburb: { name: l.suburb?.name ?? '' },
      regionName: l.suburb?.region ?? '',
      latitude: l.position.lat,
      longitude: l.position.lng,
    };
  }
  const p = place.point;
  return {
    streetNumber: p.number,
    street: { name: p.street.name },
    suburb: { name: p.street.suburb.name },
    regionName: p.street.suburb.region,
    latitude: p.position.lat,
    longitude: p.position.lng,
  };
}

/** Look-ups in the gazetteer. They name public places only, so they need no login. */
export function locationRoutes(app: FastifyInstance, context: ServerContext): void {
  const g = context.gazetteer;

  app.get<{ Params: { makani: string } }>('/veltaro/locations/makani/number/:makani', {
    schema: {
      summary: 'The place of a Makani number (spaced form "12345 67890"), or no content',
      params: {
        type: 'object',
        required: ['makani'],
        properties: { makani: { type: 'string', maxLength: 40 } },
      },
      response: {
        200: {
          type: 'object',
          properties: {
            streetNumber: { type: 'string' },
            street: nameOnly,
            suburb: nameOnly,
            regionName: { type: 'string' },
            latitude: { type: 'number' },
            longitude: { type: 'number' },
          },
        },
        204: { type: 'null' },
        400: errorSchema,
      },
    },
    handler: async (request, reply) => {
      const place = g.byMakani(request.params.makani);
      return place === undefined ? reply.code(204).send() : reply.send(makaniRecord(place));
    },
  });

  app.get<{ Querystring: { q?: string } }>('/veltaro/locations/names/landmarks', {
    schema: {
      summary: 'Landmarks whose name starts with or contains q (from three characters), at most 20',
      querystring: query(),
      response: {
        200: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              name: { type: 'string' },
              suburb: nameOnly,
              latitude: { type: 'number' },
              longitude: { type: 'number' },
            },
          },
        },
        400: errorSchema,
      },
    },
    handler: async (request) =>
      g.findLandmarks(request.query.q ?? '').map((l) => ({
        name: l.name,
        suburb: { name: l.suburb?.name ?? '' },
        latitude: l.position.lat,
        longitude: l.position.lng,
      })),
  });

  app.get<{ Querystring: { q?: string } }>('/veltaro/locations/names/suburbs', {
    schema: {
      summary: 'Suburbs whose name starts with or contains q',
      querystring: query(),
      response: {
        200: {
          type: 'array',
          items: { type: 'object', properties: { key: { type: 'string' }, name: { type: 'string' } } },
        },
        400: errorSchema,
      },
    },
    handler: async (request) =>
      g.findSuburbs(request.query.q ?? '').map((s) => ({ key: s.key, name: s.name })),
  });

  app.get<{ Querystring: { q?: string; suburb?: string } }>('/veltaro/locations/names/streets', {
    schema: {
      summary:
        'Streets whose name starts with or contains q, within the suburb of the key (all when unknown)',
      querystring: query({ suburb: { type: 'string', maxLength: 20 } }),
      response: {
        200: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              k: { type: 'string' },
              n: { type: 'string' },
              la: { type: 'number' },
              lo: { type: 'number' },
            },
          },
        },
        400: errorSchema,
      },
    },
    handler: async (request) =>
      g
        .findStreets(request.query.q ?? '', request.query.suburb)
        .map((s) => ({ k: s.key, n: s.name, la: s.centre.lat, lo: s.centre.lng })),
  });
}
