/** JSON schemas shared by the routes; they also make up the OpenAPI description. */
const PRINTABLE = '^[\\x20-\\x7E]*$';

export const printable = (maxLength: number) => ({ type: 'string', maxLength, pattern: PRINTABLE });

export const errorSchema = {
  type: 'object',
  properties: {
    statusCode: { type: 'integer' },
    error: { type: 'string' },
    message: { type: 'string' },
    /** A machine-readable cause where the app reacts to it: "unconfirmed" on a customer request. */
    reason: { type: 'string' },
  },
};

export const emailSchema = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@:]+@[^\\s@:]+\\.[^\\s@:]+$',
};

export const textAnswer = { type: 'string' };

export const jobParams = {
  type: 'object',
  required: ['jobNumber'],
  additionalProperties: false,
  properties: { jobNumber: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
};

const location = {
  type: 'object',
  additionalProperties: false,
  required: [
    'description',
    'latitude',
    'longitude',
    'streetNumber',
    'streetName',
    'locality',
    'postCode',
    'instructions',
    'formattedAddress',
    'makani',
  ],
  properties: {
    description: printable(40),
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    streetNumber: printable(40),
    streetName: printable(200),
    locality: printable(200),
    postCode: printable(20),
    instructions: printable(500),
    formattedAddress: printable(400),
    makani: printable(20),
  },
};

export const bookingRequestSchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'requestedDatetime',
    'pickupLocation',
    'destination',
    'numberOfPassengers',
    'taxiTypeKey',
    'bookingTypeKey',
    'notifyBySms',
  ],
  properties: {
    requestedDatetime: { type: 'string', maxLength: 40 },
    pickupLocation: location,
    destination: { anyOf: [{ type: 'null' }, location] },
    numberOfPassengers: { type: 'integer', minimum: 1, maximum: 7 },
    taxiTypeKey: { type: 'integer', minimum: 1, maximum: 99 },
    bookingTypeKey: { type: 'integer', minimum: 1, maximum: 9 },
    notifyBySms: { type: 'boolean' },
    jobNumber: { type: 'integer', minimum: 1 },
    fixedFare: { type: 'boolean' },
    fixedFareValue: { type: 'string', maxLength: 12, pattern: '^[0-9]+$' },
  },
};

export const recordSchema = {
  type: 'object',
  required: ['jobNumber', 'dateTime', 'status', 'driver', 'vehiclePlate', 'latitude', 'longitude'],
  properties: {
    jobNumber: { type: 'integer' },
    dateTime: { type: 'string' },
    status: { type: 'string' },
    driver: {
      type: 'object',
      nullable: true,
      properties: {
        driverId: { type: 'string' },
        givenName: { type: 'string' },
        familyName: { type: 'string' },
      },
    },
    vehiclePlate: { type: 'string' },
    latitude: { type: 'number' },
    longitude: { type: 'number' },
  },
};

const versionSchema = {
  type: 'object',
  properties: { major: { type: 'string' }, minor: { type: 'string' }, patch: { type: 'string' } },
};

export const customerSchema = {
  type: 'object',
  properties: {
    name: { type: 'string' },
    mobilePhoneNumber: { type: 'string' },
    activeSince: { type: 'integer' },
    vantroEnabled: { type: 'boolean' },
    smsOptions: {
      type: 'object',
      properties: {
        onDispatchEnabled: { type: 'boolean' },
        onApproachEnabled: { type: 'boolean' },
        onPickupEnabled: { type: 'boolean' },
      },
    },
    preferredVehicleType: { type: 'integer' },
    regionRestriction: { type: 'array', items: { type: 'string' } },
    fixedFares: { type: 'object', additionalProperties: { type: 'string' } },
    taxiTypes: {
      type: 'array',
      items: { type: 'array', items: [{ type: 'string' }, { type: 'integer' }], minItems: 2, maxItems: 2 },
    },
    versions: { type: 'object', additionalProperties: versionSchema },
  },
};

/** Answers a customer request may end in besides its own. */
export const authErrors = { 401: errorSchema, 403: errorSchema, 404: errorSchema, 429: errorSchema };
