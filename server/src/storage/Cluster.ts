import type { LiveRecords } from './LiveRecords';

/** The process that dispatches drops the change feed's old rows this often. */
export const FEED_PRUNE_EVERY_MS = 5000;

/**
 * What processes in different roles on one shared database have in common: the change feed the
 * answering processes follow, the commands they send to the dispatcher, and which dispatcher
 * leads. Only a database that several processes share has it.
 */
export interface Cluster {
  /** Fills `liveRecords` from the bookings and then follows the change feed. */
  followFeed(liveRecords: LiveRecords): Promise<void>;
  /** The feed was read to its end within `withinMs` and its notifications are heard. */
  feedCaughtUp(withinMs: number): boolean;
  /** Sends a command to the leading dispatcher and waits for its answer. */
  sendCommand(body: unknown): Promise<unknown>;
  /** Carries out the commands sent from now on, in the order they came (the leader). */
  serveCommands(execute: (body: unknown, id: number) => Promise<unknown>): Promise<void>;
  /** Waits until this process leads; `lost` is told if it stops leading. False when closed first. */
  waitToLead(lost: () => void): Promise<boolean>;
  readonly leading: boolean;
  /** Drops the change feed's old rows (the leader, now and then). */
  pruneFeed(): Promise<void>;
  /** The database answers a trivial query within `timeoutMs`. */
  reachable(timeoutMs: number): Promise<boolean>;
}
