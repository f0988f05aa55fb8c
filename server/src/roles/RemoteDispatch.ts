import type { BookingDesk } from '../dispatch/BookingDesk';
import type { BookingRequest, BookingState } from '../dispatch/BookingState';
import { KEY_LIFETIME_MS } from '../dispatch/DispatchSimulator';
import { DRIVERS, type Driver } from '../dispatch/drivers';
import type { ScenarioChoice } from '../dispatch/ScenarioPicker';
import type { BookingRepository, CreatedBooking, MadeBooking } from '../storage/BookingRepository';
import type { Cluster } from '../storage/Cluster';
import type { ActionResult } from '../storage/DispatchCommands';
import type { LiveRecord, LiveRecords } from '../storage/LiveRecords';
import { DispatchTimeout } from '../storage/postgres/PostgresDispatchQueue';
import type { WallClock } from '../WallClock';
import type { DispatchCommand } from './DispatchCommand';

function liveRecordOf(state: BookingState): LiveRecord {
  return {
    customerId: state.customerId,
    delayMs: state.delayMs,
    lastMs: state.lastMs,
    record: state.last,
    text: JSON.stringify(state.last),
    ended: state.phase === 'ended',
  };
}

/**
 * The bookings as a process that only answers phones has them: polls from the live records that
 * the change feed keeps, everything else read from the shared database, and every command sent
 * to the dispatcher that leads, answered once it is written there.
 */
export class RemoteDispatch implements BookingDesk {
  constructor(
    private readonly store: BookingRepository,
    private readonly cluster: Cluster,
    private readonly liveRecords: LiveRecords,
    private readonly wall: WallClock,
  ) {}

  /** Fills the live records and follows the feed; the process answers polls once this is done. */
  start(): Promise<void> {
    return this.cluster.followFeed(this.liveRecords);
  }

  shutdown(): Promise<void> {
    return Promise.resolve();
  }

  async create(
    customerId: number,
    request: BookingRequest,
    choice: ScenarioChoice,
    leadMs: number,
    made?: { key: string; fingerprint: string },
  ): Promise<CreatedBooking> {
    const created = (await this.send({
      kind: 'create',
      customerId,
      request,
      choice,
      leadMs,
      ...(made === undefined ? {} : { made }),
    })) as CreatedBooking;
    // The phone polls next, maybe before the feed brings the booking here.
    if ('state' in created) this.show(created.state);
    return created;
  }

  async change(jobNumber: number, request: BookingRequest, leadMs: number): Promise<ActionResult> {
    return (await this.send({ kind: 'change', jobNumber, request, leadMs })) as ActionResult;
  }

  async cancel(jobNumber: number): Promise<ActionResult> {
    return (await this.send({ kind: 'cancel', jobNumber })) as ActionResult;
  }

  async rate(jobNumber: number, rating: number, comments: string): Promise<ActionResult> {
    return (await this.send({ kind: 'rate', jobNumber, rating, comments })) as ActionResult;
  }

  async advanceTime(seconds: number): Promise<{ simulatedMs: number; liveBookings: number }> {
    return (await this.send({ kind: 'advance', seconds })) as { simulatedMs: number; liveBookings: number };
  }

  madeWith(customerId: number, key: string): Promise<MadeBooking | undefined> {
    return this.store.findKey(customerId, key, this.wall.now() - KEY_LIFETIME_MS);
  }

  async listFor(customerId: number, since: number): Promise<BookingState[]> {
    const jobs = await this.store.jobsOf(customerId, since);
    const states = await Promise.all(jobs.map((job) => this.store.load(job)));
    return states.flatMap((state) => state ?? []);
  }

  lastText(state: BookingState): string {
    return this.liveRecords.get(state.jobNumber)?.text ?? JSON.stringify(state.last);
  }

  find(jobNumber: number): Promise<BookingState | undefined> {
    return this.store.load(jobNumber);
  }

  async followed(jobNumber: number): Promise<LiveRecord | undefined> {
    const known = this.liveRecords.get(jobNumber);
    if (known !== undefined) return known;
    const state = await this.store.load(jobNumber);
    if (state === undefined) return undefined;
    this.show(state);
    return this.liveRecords.get(jobNumber);
  }

  driverOf(state: BookingState): Driver | undefined {
    return state.driverIndex === null ? undefined : DRIVERS[state.driverIndex];
  }

  private show(state: BookingState): void {
    this.liveRecords.publish(state.jobNumber, liveRecordOf(state), this.wall.now());
  }

  /** A command's answer; one the dispatcher gave up on (it came too late to begin) is a time-out. */
  private async send(command: DispatchCommand): Promise<unknown> {
    const answer = await this.cluster.sendCommand(command);
    if (answer === null) throw new DispatchTimeout();
    return answer;
  }
}
