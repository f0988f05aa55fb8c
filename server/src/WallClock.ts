/**
 * The time of day as the server reads it, in milliseconds since 1970. Every part of the server that
 * asks what time it is asks one of these, given by `buildServer`, so that a test moves time by hand
 * instead of waiting for it, and records, throttles and the simulator agree on what "now" is.
 */
export interface WallClock {
  now(): number;
}

/** The machine's own clock: the one place where the server reads it. */
export const SYSTEM_CLOCK: WallClock = { now: () => Date.now() };
