// Placeholder until the service is built; its owner replaces this file and keeps these signatures.
import type { ServerBookingRecord } from '../model/ServerBookingRecord';

/** The outcome of an updates request: the newest record, no newer record, or no usable answer. */
export type StatusAnswer =
  { kind: 'record'; record: ServerBookingRecord } | { kind: 'empty' } | { kind: 'failed'; status: number };

export class VantroServer {
  phoneHasComms = true;

  constructor(readonly url: string) {}

  /** Asks for the newest record later than `after` (ISO 8601 UTC); the phone's time now when absent. */
  checkBookingStatus(_jobNumber: number, _after?: string): Promise<StatusAnswer> {
    return Promise.resolve({ kind: 'empty' });
  }

  shutdown(): void {}
}
