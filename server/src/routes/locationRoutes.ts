/*
 * Serves the look-ups behind the app's address fields: one place by its Makani number, and lists
 * of landmarks, suburbs and streets by a part of their name. The handlers ask the gazetteer of the
 * context and map what it finds to small plain objects, so its own records do not go out as they
 * are. The suburb look-up gives the key by which a street look-up can then be narrowed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { MakaniPlace } from '../gazetteer/Gazetteer';
import { errorSchema, noContent } from '../schemas';
import type { ServerContext } from '../ServerContext';

const nameOnly = Type.Object({ name: Type.Optional(Type.String()) });
/**
 * The look-ups' own query members. The autocomplete fields that call them may add members of their
 * own (a cache breaker, the field's term), which are ignored rather than refused.
 */
const q = Type.Optional(Type.String({ maxLength: 100 }));
/**
 * Used by the landmark and suburb look-ups; the street look-up builds its own object to add the
 * suburb key.
 */
const query = Type.Object({ q });

/**
 * Brings both kinds of place to one shape, so the app reads a landmark and a street address alike.
 */
function makaniRecord(place: MakaniPlace) {
  if (place.kind === 'landmark') {
    // A landmark has no street, so its name stands in the street's place and the number is empty.
    // Its suburb may be missing; name and region then become empty strings instead of leaving the
    // members out.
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
  // Past the landmark branch the type is narrowed to an address point, whose suburb is reached
  // through its street and needs no fallback.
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
export const locationRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  const g = context.gazetteer;

  app.get('/locations/makani/number/:makani', {
    schema: {
      summary: 'The place of a Makani number (spaced form "12345 67890"), or no content',
      params: Type.Object({ makani: Type.String({ maxLength: 40 }) }),
      response: {
        200: Type.Object({
          streetNumber: Type.Optional(Type.String()),
          street: Type.Optional(nameOnly),
          suburb: Type.Optional(nameOnly),
          regionName: Type.Optional(Type.String()),
          latitude: Type.Optional(Type.Number()),
          longitude: Type.Optional(Type.Number()),
        }),
        204: noContent,
        400: errorSchema,
      },
    },
    handler: async (request, reply) => {
      const place = g.byMakani(request.params.makani);
      // An unknown number is an ordinary outcome and gets 204 with no body, not an error; a caller
      // must look at the status before parsing JSON.
      return place === undefined ? reply.code(204).send(null) : reply.send(makaniRecord(place));
    },
  });

  app.get('/locations/names/landmarks', {
    schema: {
      summary: 'Landmarks whose name starts with or contains q (from three characters), at most 20',
      querystring: query,
      response: {
        200: Type.Array(
          Type.Object({
            name: Type.Optional(Type.String()),
            suburb: Type.Optional(nameOnly),
            latitude: Type.Optional(Type.Number()),
            longitude: Type.Optional(Type.Number()),
          }),
        ),
        400: errorSchema,
      },
    },
    // A request without q searches for the empty string. A landmark outside any suburb still gets
    // a suburb object, with an empty name.
    handler: async (request) =>
      g.findLandmarks(request.query.q ?? '').map((l) => ({
        name: l.name,
        suburb: { name: l.suburb?.name ?? '' },
        latitude: l.position.lat,
        longitude: l.position.lng,
      })),
  });

  app.get('/locations/names/suburbs', {
    schema: {
      summary: 'Suburbs whose name starts with or contains q',
      querystring: query,
      response: {
        200: Type.Array(
          Type.Object({ key: Type.Optional(Type.String()), name: Type.Optional(Type.String()) }),
        ),
        400: errorSchema,
      },
    },
    // The key goes out beside the name because the street look-up takes it as `suburb`; the name
    // would not do there.
    handler: async (request) =>
      g.findSuburbs(request.query.q ?? '').map((s) => ({ key: s.key, name: s.name })),
  });

  app.get('/locations/names/streets', {
    schema: {
      summary:
        'Streets whose name starts with or contains q, within the suburb of the key (all when unknown)',
      querystring: Type.Object({ q, suburb: Type.Optional(Type.String({ maxLength: 20 })) }),
      response: {
        200: Type.Array(
          Type.Object({
            k: Type.Optional(Type.String()),
            n: Type.Optional(Type.String()),
            la: Type.Optional(Type.Number()),
            lo: Type.Optional(Type.Number()),
          }),
        ),
        400: errorSchema,
      },
    },
    // The short member names must stay the same here and in the response schema: Fastify writes
    // the answer by that schema, and a member it does not list is dropped.
    handler: async (request) =>
      g
        .findStreets(request.query.q ?? '', request.query.suburb)
        .map((s) => ({ k: s.key, n: s.name, la: s.centre.lat, lo: s.centre.lng })),
  });
};
