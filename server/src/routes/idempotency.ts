import { createHash } from 'node:crypto';
import Type from 'typebox';

/**
 * The header with which a booking request names the customer's one confirmation, so that a repeat
 * of it (a retry after a lost answer) gets the booking that was made instead of a second taxi.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

export const idempotencyHeaders = Type.Object({
  [IDEMPOTENCY_HEADER]: Type.Optional(
    Type.String({ minLength: 1, maxLength: 200, pattern: '^[\\x21-\\x7E]+$' }),
  ),
});

/** A JSON text of a value with the members of every object in name order. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([name, member]) => `${JSON.stringify(name)}:${canonical(member)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** What tells two booking requests apart: the same request in another member order is the same. */
export function fingerprintOf(body: unknown): string {
  return createHash('sha256').update(canonical(body)).digest('base64url');
}

export const keyReused = {
  statusCode: 422,
  error: 'Unprocessable Entity',
  message: 'This Idempotency-Key was sent before with another booking request; a new booking needs a new key',
  reason: 'idempotencyKeyReused',
};
