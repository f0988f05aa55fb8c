/**
 * What every request to the booking server comes to. The server client only reports it; the
 * app's adapter (`app/ServerFeedback.ts`) shows the wheel and the error dialogs for it, and the
 * caller takes its way on from it. Nothing is thrown.
 */
export type ServerResult<T> =
  /** A success status (2xx) with what the answer carried. */
  | { readonly kind: 'ok'; readonly status: number; readonly value: T }
  /** Any other status; `reason` is the server's word for it where one is given (an unconfirmed account, a reused key). */
  | {
      readonly kind: 'refused';
      readonly status: number;
      readonly reason?: string;
      /** How long the server asks to wait before trying again (its `Retry-After`), in seconds. */
      readonly retryAfterSeconds?: number;
    }
  /**
   * No usable answer: none came (`answered` false), or the server answered with something that
   * cannot be read or used (`answered` true), which is never handed on.
   */
  | { readonly kind: 'commsFailure'; readonly answered: boolean }
  /** The request's time-out ran out before an answer came. */
  | { readonly kind: 'timedOut' };

export type ServerFailure = Exclude<ServerResult<never>, { kind: 'ok' }>;

/** The status of a refusal; 0 for no usable answer. */
export function statusOfResult(result: ServerResult<unknown>): number {
  return result.kind === 'ok' || result.kind === 'refused' ? result.status : 0;
}

/** The server was not heard from at all: no answer, or none in time. */
export function isUnanswered(result: ServerResult<unknown>): boolean {
  return result.kind === 'timedOut' || (result.kind === 'commsFailure' && !result.answered);
}

/**
 * No word of whether the server acted on the request: no answer, or a gateway's word that the
 * server's answer did not come through (502, 504). Only asking again under the request's key tells.
 */
export function isUndecided(result: ServerResult<unknown>): boolean {
  return (
    isUnanswered(result) || (result.kind === 'refused' && (result.status === 502 || result.status === 504))
  );
}
