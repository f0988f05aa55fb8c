/*
 * Serves a customer's account, from registration to password resets, and turns the results of
 * `context.accounts` into status codes, JSON texts and small HTML pages. Registration and reset
 * need no login, so they are first counted against hourly quotas for the address and the client.
 * The password check, the record and the password change run behind a login, and go on only when
 * the address in the request is that of the customer who is logged in. The confirmation link needs
 * neither: its token is what counts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import Type from 'typebox';
import { passwordAcceptable } from '../accounts/AccountService';
import type { Customer } from '../accounts/Customer';
import { authErrors, customerSchema, emailSchema, errorSchema, printable, textAnswer } from '../schemas';
import type { ServerContext } from '../ServerContext';
import type { HourlyQuotas } from '../storage/HourlyQuotas';
import { requireCustomer } from './requireCustomer';
import { jsonText } from './jsonText';
import { tooManyRequests } from './tooManyRequests';

/** The small page a customer sees on the phone after following a mailed link. */
function linkPage(heading: string, text: string): string {
  // Heading and text go into the HTML as they are, so they must be fixed texts or already escaped.
  // The styles stand inline, so the page needs no second request.
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Veltaro</title>' +
    '<style>body{margin:0;font:17px/1.5 system-ui,sans-serif;background:#f4f6fa;color:#0b1b33}' +
    'main{max-width:28rem;margin:0 auto;padding:3rem 1.5rem;text-align:center}' +
    'h1{font-size:1.5rem;margin:0 0 .75rem}' +
    'a{display:inline-block;margin-top:1.5rem;padding:.75rem 1.5rem;border-radius:.75rem;' +
    'background:#f5a623;color:#1a1204;font-weight:700;text-decoration:none}</style></head>' +
    `<body><main><h1>${heading}</h1><p>${text}</p><a href="/">Open Veltaro</a></main></body></html>`
  );
}

/**
 * Both pages are the same for every customer, so they are built once when the module loads.
 */
const CONFIRMED_PAGE = linkPage('Your Veltaro account is active', 'You can now log in with the app.');
const UNKNOWN_LINK_PAGE = linkPage(
  'This link is not valid',
  'It may have been used already or have expired.',
);

/**
 * Names each field that goes out, so the id and the e-mail address stay behind, and a field added
 * to the profile is not sent until it is listed here.
 */
function customerRecord(customer: Customer) {
  const p = customer.profile;
  return {
    name: customer.name,
    mobilePhoneNumber: customer.mobile,
    activeSince: customer.activeSince,
    vantroEnabled: p.vantroEnabled,
    smsOptions: p.smsOptions,
    preferredVehicleType: p.preferredVehicleType,
    regionRestriction: p.regionRestriction,
    fixedFares: p.fixedFares,
    taxiTypes: p.taxiTypes,
    versions: p.versions,
  };
}

/**
 * Ignores upper and lower case. Without a customer the left side is undefined, which equals no
 * address, so the result is false.
 */
function sameCustomer(request: FastifyRequest, email: string): boolean {
  return request.customer?.email.toLowerCase() === email.toLowerCase();
}

const forbidden = { statusCode: 403, error: 'Forbidden', message: 'This is not your account' };

/** The link base of confirmation mails: the configured public address, else the address asked for. */
function linkBase(context: ServerContext, request: FastifyRequest): string {
  // One slash at the end is cut, so that a path starting with a slash can be joined on.
  if (context.publicUrl !== undefined) return context.publicUrl.replace(/\/$/, '');
  // The host is what the client sent and it ends up in a mail, so it may hold only the characters
  // of a host name, an IPv6 address in brackets and a port. Anything else becomes localhost.
  const host = /^[A-Za-z0-9.:[\]-]{1,255}$/.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

/**
 * Counts a request that needs no login against its e-mail address and its client: the wait in
 * milliseconds when either is over its hourly limit, else 0.
 */
function hourlyQuota(quotas: HourlyQuotas, scope: string, perAddress: number, perClient: number) {
  // Both counts are taken for each request, also when one of them is already over its limit. The
  // longer wait is returned: with 0 for the address and 90,000 for the client it is 90,000 ms,
  // after which neither should stand in the way.
  return async (email: string, client: string): Promise<number> => {
    const [address, fromClient] = await Promise.all([
      quotas.take(`${scope}Address`, email.toLowerCase(), perAddress),
      quotas.take(`${scope}Client`, client, perClient),
    ]);
    return Math.max(address, fromClient);
  };
}

/**
 * The plus sign counts towards maxLength, so a number with one has room for 19 more characters.
 * The length limits on the password are a first sieve; the handler tests its strength separately.
 */
const registrationSchema = Type.Object(
  {
    name: Type.String({ ...printable(100), minLength: 1 }),
    emailAddress: emailSchema,
    mobilePhoneNumber: Type.String({ maxLength: 20, pattern: '^\\+?[0-9 ()-]{6,20}$' }),
    password: Type.String({ minLength: 8, maxLength: 128 }),
  },
  { additionalProperties: false },
);

/**
 * Limits the length and asks for no e-mail form: the handlers compare the address with the
 * customer's own, so a malformed one simply gets 403.
 */
const emailParams = Type.Object({ email: Type.String({ maxLength: 254 }) });

/** The customer's account: registration and its link, the password check, the record, password changes and resets. */
export const customerRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  const onRequest = requireCustomer(context.auth);
  // Used by the customer record alone; the other routes behind a login take the plain check above.
  const onLogin = requireCustomer(context.auth, 'login');
  const limits = context.limits;
  const registrationWait = hourlyQuota(
    context.quotas,
    'registration',
    limits.registrationsPerAddress,
    limits.registrationsPerClient,
  );
  // Has a scope of its own, so resets and registrations do not use up each other's limits.
  const resetWait = hourlyQuota(context.quotas, 'reset', limits.resetsPerAddress, limits.resetsPerClient);

  app.post('/customers/accountRequests', {
    config: { mediaTypeStatus: 415 },
    schema: {
      summary: 'Register a customer; the account stays pending until the mailed link is followed',
      body: registrationSchema,
      response: {
        201: textAnswer,
        400: errorSchema,
        409: errorSchema,
        415: errorSchema,
        429: errorSchema,
        500: errorSchema,
      },
    },
    handler: async (request, reply) => {
      // Comes before the other checks in this handler, so attempts with a weak password or a
      // registered address count as well.
      const wait = await registrationWait(request.body.emailAddress, request.ip);
      if (wait > 0) return tooManyRequests(reply, wait, 'Too many registrations');
      // The schema has checked the length by now; this refuses passwords that are long enough and
      // still too weak.
      if (!passwordAcceptable(request.body.password)) {
        return reply
          .code(400)
          .send({ statusCode: 400, error: 'Bad Request', message: 'The password is too weak' });
      }
      // The link base is worked out for each request, since without a configured public address it
      // depends on the host that was asked for.
      const result = await context.accounts.register(request.body, linkBase(context, request));
      if (result === 'duplicate') {
        return reply
          .code(409)
          .send({ statusCode: 409, error: 'Conflict', message: 'This e-mail address is registered' });
      }
      return jsonText(reply, 201, 'Created');
    },
  });

  app.get('/customers/accountRequests/:token', {
    schema: {
      summary: 'The confirmation link of a registration: activates the account',
      params: Type.Object({ token: Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' }) }),
      produces: ['text/html'],
      response: { 200: Type.String(), 404: Type.String() },
    },
    config: { notFoundParams: true },
    handler: async (request, reply) => {
      const ok = await context.accounts.confirm(request.params.token);
      // A browser opens this link, so a failure is answered with a readable page too, under a 404.
      // confirm() tells only yes or no, hence one page for used, expired and unknown links.
      return reply
        .code(ok ? 200 : 404)
        .type('text/html; charset=utf-8')
        .send(ok ? CONFIRMED_PAGE : UNKNOWN_LINK_PAGE);
    },
  });

  app.get('/customers/authenticate', {
    onRequest,
    schema: {
      summary: 'Checks the current password: the JSON text "OK" only when it is right',
      querystring: Type.Object(
        { emailAddress: emailSchema, password: Type.String({ maxLength: 128 }) },
        { additionalProperties: false },
      ),
      response: { 200: textAnswer, 400: errorSchema, ...authErrors },
    },
    handler: async (request, reply) => {
      // A customer can check the password of his own account and no other.
      if (!sameCustomer(request, request.query.emailAddress)) return reply.code(403).send(forbidden);
      const verified = await context.accounts.verify(request.query.emailAddress, request.query.password);
      // A wrong password is still a 200, with the text FAILED: the caller has to read the body,
      // not the status.
      return jsonText(reply, 200, verified === undefined ? 'FAILED' : 'OK');
    },
  });

  app.get('/customers/:email', {
    onRequest: onLogin,
    schema: {
      summary: 'The customer record',
      params: emailParams,
      response: { 200: customerSchema, ...authErrors },
    },
    handler: async (request, reply) => {
      // sameCustomer already fails without a customer; the test for null is there for the type, so
      // that the record below can be built.
      if (!sameCustomer(request, request.params.email) || request.customer === null)
        return reply.code(403).send(forbidden);
      return reply.send(customerRecord(request.customer));
    },
  });

  app.put('/customers/:email', {
    onRequest,
    config: { mediaTypeStatus: 415 },
    schema: {
      summary: 'Changes the password',
      params: emailParams,
      body: Type.Object(
        { password: Type.String({ minLength: 8, maxLength: 128 }) },
        { additionalProperties: false },
      ),
      response: { 202: textAnswer, 400: errorSchema, 415: errorSchema, ...authErrors },
    },
    handler: async (request, reply) => {
      if (!sameCustomer(request, request.params.email) || request.customer === null)
        return reply.code(403).send(forbidden);
      // The same rule as at registration, so a change cannot bring in a password that registration
      // would refuse.
      if (!passwordAcceptable(request.body.password)) {
        return reply
          .code(400)
          .send({ statusCode: 400, error: 'Bad Request', message: 'The password is too weak' });
      }
      // Takes the customer of the login rather than the address in the path, which by now are the
      // same account.
      await context.accounts.changePassword(request.customer, request.body.password);
      return jsonText(reply, 202, 'Accepted');
    },
  });

  app.post('/customers/passwordResetRequests', {
    config: { mediaTypeStatus: 415, rawText: true },
    schema: {
      summary: 'Mails a temporary password; the body is the bare e-mail address, labelled application/json',
      body: emailSchema,
      response: { 202: textAnswer, 400: errorSchema, 415: errorSchema, 429: errorSchema, 500: errorSchema },
    },
    handler: async (request, reply) => {
      // The body is the bare address itself, not an object. The quota is taken before the address
      // is looked up, so requests for unknown addresses count too.
      const wait = await resetWait(request.body, request.ip);
      if (wait > 0) return tooManyRequests(reply, wait, 'Too many password resets');
      const sent = await context.accounts.resetPassword(request.body);
      // False means that no account has this address; the answer is then a 400, and the 202 is
      // kept for resets that went through.
      if (!sent)
        return reply
          .code(400)
          .send({ statusCode: 400, error: 'Bad Request', message: 'Unknown e-mail address' });
      return jsonText(reply, 202, 'Accepted');
    },
  });
};
