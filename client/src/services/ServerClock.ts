/**
 * The booking server's time as the phone reckons it: the phone's clock moved by an offset learnt
 * from the server's answers. A phone's clock may be minutes off, and a booking "now" by a clock
 * ten minutes fast reads to the server as a booking for later; so a booking is timed by this
 * clock, never by the phone's own.
 *
 * An answer's `Date` header gives the server's time in whole seconds when it answered, so the
 * server's time on arrival is taken as the middle of that second. A status record's time is the
 * server's time when the record was made, so the server's time on arrival is at least that: after the first
 * reckoning it only ever moves it forward. Before any answer the offset is nil.
 */
const HALF_SECOND_MS = 500;

export class ServerClock {
  /** Nil until the first answer that tells the server's time. */
  private offsetMs: number | undefined;

  constructor(private readonly phoneNow: () => number = () => Date.now()) {}

  /** The server's time now, in milliseconds since the epoch. */
  now(): number {
    return this.phoneNow() + (this.offsetMs ?? 0);
  }

  /** The `Date` header of an answer that has just arrived; one that cannot be read is ignored. */
  noteAnswerDate(dateHeader: string | null): void {
    const serverTime = dateHeader ? Date.parse(dateHeader) : Number.NaN;
    if (Number.isNaN(serverTime)) return;
    this.offsetMs = serverTime + HALF_SECOND_MS - this.phoneNow();
  }

  /** The time of a record in an answer that has just arrived. */
  noteRecordTime(recordTime: string): void {
    const serverTime = Date.parse(recordTime);
    if (Number.isNaN(serverTime)) return;
    const atLeast = serverTime - this.phoneNow();
    this.offsetMs = this.offsetMs === undefined ? atLeast : Math.max(this.offsetMs, atLeast);
  }
}
