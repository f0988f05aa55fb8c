/**
 * JSON schemas shared by the routes, written with TypeBox: the routes validate and answer with
 * them, take their request and answer types from them, and they make up the OpenAPI description.
 */
import Type, { type Static } from 'typebox';

const PRINTABLE = '^[\\x20-\\x7E]*$';

export const printable = (maxLength: number) => Type.String({ maxLength, pattern: PRINTABLE });

export const errorSchema = Type.Object({
  statusCode: Type.Optional(Type.Integer()),
  error: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
  /**
   * A machine-readable cause where the app reacts to it: "unconfirmed" on a customer request,
   * "idempotencyKeyReused" on a booking, "tripBegun" on a cancel.
   */
  reason: Type.Optional(Type.String()),
});
export type ErrorAnswer = Static<typeof errorSchema>;

export const emailSchema = Type.String({
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@:]+@[^\\s@:]+\\.[^\\s@:]+$',
});

export const textAnswer = Type.String();

/** An answer without content. */
export const noContent = Type.Null();

export const jobParams = Type.Object(
  { jobNumber: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }) },
  { additionalProperties: false },
);

const location = Type.Object(
  {
    description: printable(40),
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
    streetNumber: printable(40),
    streetName: printable(200),
    locality: printable(200),
    postCode: printable(20),
    instructions: printable(500),
    formattedAddress: printable(400),
    makani: printable(20),
  },
  { additionalProperties: false },
);
export type LocationObject = Static<typeof location>;

const bookingMembers = {
  requestedDatetime: Type.String({ maxLength: 40 }),
  pickupLocation: location,
  destination: Type.Union([Type.Null(), location]),
  numberOfPassengers: Type.Integer({ minimum: 1, maximum: 7 }),
  taxiTypeKey: Type.Integer({ minimum: 1, maximum: 99 }),
  bookingTypeKey: Type.Integer({ minimum: 1, maximum: 9 }),
  notifyBySms: Type.Boolean(),
};
const fareMembers = {
  fixedFare: Type.Optional(Type.Boolean()),
  fixedFareValue: Type.Optional(Type.String({ maxLength: 12, pattern: '^[0-9]+$' })),
};
const jobNumber = Type.Integer({ minimum: 1 });

/** The booking request object as the app sends it to make a booking. */
export const bookingRequestSchema = Type.Object(
  { ...bookingMembers, jobNumber: Type.Optional(jobNumber), ...fareMembers },
  { additionalProperties: false },
);
export type BookingRequest = Static<typeof bookingRequestSchema>;

/** The same object with the job number of the booking it changes. */
export const bookingChangeSchema = Type.Object(
  { ...bookingMembers, jobNumber, ...fareMembers },
  { additionalProperties: false },
);

const driverSchema = Type.Object({
  driverId: Type.Optional(Type.String()),
  givenName: Type.Optional(Type.String()),
  familyName: Type.Optional(Type.String()),
});
/** The dispatched driver of a record; the record's schema leaves his members optional. */
type Driver = Required<Static<typeof driverSchema>>;

/** The server's record about a booking, as the updates request and a new booking answer it. */
export const recordSchema = Type.Object({
  jobNumber: Type.Integer(),
  dateTime: Type.String(),
  status: Type.String({
    description:
      'NEW accepted; JA taxi assigned; a whole number: the minutes to the pickup along the route ahead, ' +
      'falling as the taxi comes (at least 1); RA within a minute; AA within 20 seconds; AR at the pickup; ' +
      'EN passenger aboard; VA trip ended; JC cancelled; NT no taxi; NS no-show',
  }),
  driver: Type.Unsafe<Driver | null>({ ...driverSchema, nullable: true }),
  vehiclePlate: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
});
export type ServerRecord = Static<typeof recordSchema>;

const versionSchema = Type.Object({
  major: Type.Optional(Type.String()),
  minor: Type.Optional(Type.String()),
  patch: Type.Optional(Type.String()),
});

export const customerSchema = Type.Object({
  name: Type.Optional(Type.String()),
  mobilePhoneNumber: Type.Optional(Type.String()),
  activeSince: Type.Optional(Type.Integer()),
  vantroEnabled: Type.Optional(Type.Boolean()),
  smsOptions: Type.Optional(
    Type.Object({
      onDispatchEnabled: Type.Optional(Type.Boolean()),
      onApproachEnabled: Type.Optional(Type.Boolean()),
      onPickupEnabled: Type.Optional(Type.Boolean()),
    }),
  ),
  preferredVehicleType: Type.Optional(Type.Integer()),
  regionRestriction: Type.Optional(Type.Array(Type.String())),
  fixedFares: Type.Optional(
    Type.Unsafe<Record<string, string>>({ type: 'object', additionalProperties: { type: 'string' } }),
  ),
  taxiTypes: Type.Optional(
    Type.Array(
      Type.Unsafe<[string, number]>({
        type: 'array',
        items: [{ type: 'string' }, { type: 'integer' }],
        minItems: 2,
        maxItems: 2,
      }),
    ),
  ),
  versions: Type.Optional(
    Type.Unsafe<Record<string, Static<typeof versionSchema>>>({
      type: 'object',
      additionalProperties: versionSchema,
    }),
  ),
});

/** Answers a customer request may end in besides its own. */
export const authErrors = { 401: errorSchema, 403: errorSchema, 404: errorSchema, 429: errorSchema };
