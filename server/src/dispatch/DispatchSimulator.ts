import { performance } from 'node:perf_hooks';
import type { Clock } from '../Clock';
import type { WallClock } from '../WallClock';
import type { Gazetteer } from '../gazetteer/Gazetteer';
import { distanceM, type Position } from '../gazetteer/geo';
import type { Route } from '../gazetteer/RoadNetwork';
import { simplify, type LatLngPair } from '../gazetteer/shapes';
import { formatServerTime } from '../serverTime';
import type {
  BookingRepository,
  BookingWrite,
  CreatedBooking,
  MadeBooking,
  StatusRecord,
} from '../storage/BookingRepository';
import type { ActionResult } from '../storage/DispatchCommands';
import type { LiveRecord, LiveRecords } from '../storage/LiveRecords';
import type { BookingDesk } from './BookingDesk';
import type { BookingRequest, BookingState, ServerRecord } from './BookingState';
import { DRIVERS } from './drivers';
import { EventQueue } from './EventQueue';
import type { ScenarioChoice } from './ScenarioPicker';
import type { TripRandom } from './TripRandom';

/** Durations of the scenarios, in simulated seconds. */
const DISPATCH_WAIT_S = 8;
const NO_TAXI_WAIT_S = 45;
const NEVER_DISPATCHED_LIMIT_S = 3600;
const BOARDING_S = 20;
const NO_SHOW_S = 60;
const DISPATCH_CANCEL_AFTER_S = 30;
const TAXI_SPEED_MS = 12;
/** How far along the streets the taxi is sent from, and a trip without a destination goes. */
const APPROACH_FROM_M: [number, number] = [1500, 2200];
const NEARBY_DESTINATION_M: [number, number] = [1800, 3000];
/** A route keeps its turns; points in between on a straight street add nothing to the taxi's way. */
const ROUTE_TOLERANCE_M = 1;
const RING_ON_APPROACH_S = 60;
const ANNOUNCE_ON_APPROACH_S = 20;
const TICK_MS = 100;
/**
 * The longest one turn of the event loop spends on a tick's due steps. At ten thousand live
 * bookings a tick has a thousand taxis to move and a few dispatches to route; taken in turns of a
 * few milliseconds, with the requests that came meanwhile answered between them, no poll waits for
 * a whole tick.
 */
const TURN_MS = 3;
/**
 * Bookings whose taxi only moved, written back per second. Answers come from memory, so writing a
 * position a moment later costs nothing but keeps every tick short at ten thousand live bookings. A
 * change of status or phase is never held back: its write starts in the tick that made it (or, while
 * a tick's write is under way, as soon as that one is done), and no poll sees it before the write is
 * done, so a restart never takes back a dispatch or an end that a phone was shown.
 */
const MOVES_PER_SECOND = 2000;
/**
 * How long a booking's idempotency key answers its repeats. A phone repeats a booking request
 * within seconds or minutes; two days also cover a phone that was switched off overnight.
 */
export const KEY_LIFETIME_MS = 2 * 24 * 3600 * 1000;

export interface SimulatorOptions {
  /**
   * Moved taxis whose whole state is written per second (2000 unless given).
   */
  movesPerSecond?: number;
  /**
   * Every move goes into the next write all the same, as a narrow row of the change feed with
   * what a standby needs to resume the taxi from it (the route points left, the next step): a
   * dispatcher whose polls are answered by other processes, which see only what it writes.
   */
  feedEveryMove?: boolean;
  /**
   * The most bookings a transaction of a tick's write carries; a write of more goes in pieces,
   * each in a turn of the event loop of its own. For a simulator that shares its thread with the
   * answers to the phones (one process), above all over SQLite, whose write holds the thread for
   * its whole length.
   */
  writePiece?: number;
}

/**
 * Each driver's part of a record's JSON text (its "driver" and "vehiclePlate" members), made once:
 * a record is made for every move of every taxi.
 */
const DRIVER_TEXTS = DRIVERS.map(
  ({ driverId, givenName, familyName, vehiclePlate }) =>
    `${JSON.stringify({ driverId, givenName, familyName })},"vehiclePlate":${JSON.stringify(vehiclePlate)}`,
);
const NO_DRIVER_TEXT = 'null,"vehiclePlate":""';

const pair = (p: Position): LatLngPair => [p.lat, p.lng];
const position = ([lat, lng]: readonly [number, number]): Position => ({ lat, lng });

/**
 * A route's points as the booking keeps them: its turns (six decimals, a tenth of a metre), then
 * the target itself, which lies beside the street the route ends on.
 */
function routePoints(route: Route, target: Position): [number, number][] {
  const round = (v: number): number => Math.round(v * 1e6) / 1e6;
  const turns = simplify(route.path, ROUTE_TOLERANCE_M).map(([lat, lng]): [number, number] => [
    round(lat),
    round(lng),
  ]);
  return [...turns, [target.lat, target.lng]];
}

/**
 * Runs every accepted booking through its scenario. All live bookings share one timer: a tick
 * takes every step that has come due from one queue, so the cost grows with the steps taken, not
 * with the number of bookings.
 */
export class DispatchSimulator implements BookingDesk {
  private readonly live = new Map<number, BookingState>();
  private readonly queue = new EventQueue();
  /** Bookings whose taxi moved since they were written. */
  private readonly dirty = new Set<number>();
  /** Bookings whose status or phase changed since they were written. */
  private readonly urgent = new Set<number>();
  private timer: NodeJS.Timeout | undefined;
  /** The next turn of a tick whose due steps did not all fit in one. */
  private nextTurn: NodeJS.Immediate | undefined;
  /** Live trips per driver, so that a dispatch takes a driver who is free where there is one. */
  private readonly busy = new Map<number, number>();
  /** Status changes not yet written to the history. */
  private records: StatusRecord[] = [];
  /** Bookings with a write under way that carries a change of status, by the number of such writes. */
  private readonly writing = new Map<number, number>();
  /** The write asked for last: writes land in order, so when it is done, all are. */
  private lastWrite: Promise<unknown> = Promise.resolve();
  /** The write of the last tick, while it is under way. */
  private tickWrite: Promise<boolean> | undefined;
  /**
   * The JSON text of each live booking's newest record, made with the record and sent to every
   * poll; kept by job number (not beside the record in a weak map, whose entries cost the
   * collector dearly at a record per taxi and second).
   */
  private readonly texts = new Map<number, { record: ServerRecord; text: string }>();
  /**
   * Each live route's length from each of its points to its end, for the route array it was
   * measured on: a move then measures only the stretch it is on, not the whole way ahead.
   */
  private readonly routeTails = new Map<number, { route: [number, number][]; tails: Float64Array }>();
  /** The time of the records made last, formatted once for the many made in the same millisecond. */
  private formattedMs = Number.NaN;
  private formatted = '';
  /** When the last tick's write began (wall clock), for the whole states it takes. */
  private tickWriteMs: number | undefined;
  private readonly movesPerTick: number;
  private readonly feedEveryMove: boolean;
  private readonly writePiece: number;
  /** Bookings whose taxi moved since a write last carried their record (with `feedEveryMove`). */
  private readonly moved = new Set<number>();

  constructor(
    private readonly store: BookingRepository,
    private readonly liveRecords: LiveRecords,
    private readonly gazetteer: Gazetteer,
    private readonly clock: Clock,
    private readonly wall: WallClock,
    private readonly random: TripRandom,
    /** Told of a write that failed; its bookings are written again with the next tick. */
    private readonly writeFailed: (error: unknown) => void = () => undefined,
    options: SimulatorOptions = {},
  ) {
    this.movesPerTick = ((options.movesPerSecond ?? MOVES_PER_SECOND) * TICK_MS) / 1000;
    this.feedEveryMove = options.feedEveryMove ?? false;
    this.writePiece = options.writePiece ?? Number.POSITIVE_INFINITY;
  }

  /** The simulated time to start from: never earlier than the last one written. */
  static async resumeFrom(store: BookingRepository, wall: WallClock): Promise<number> {
    return Math.max(wall.now(), (await store.simulatedClock()) ?? 0);
  }

  async start(): Promise<void> {
    for (const state of await this.store.loadLive()) {
      this.live.set(state.jobNumber, state);
      this.texts.set(state.jobNumber, { record: state.last, text: JSON.stringify(state.last) });
      this.queue.push(state.nextAt, state.jobNumber);
      this.takeDriver(state.driverIndex);
      this.publish(state);
    }
    this.timer = setInterval(() => this.tickInTurns(), TICK_MS);
    this.timer.unref();
  }

  /** Stops the clock's ticks and writes everything that is not written yet. */
  async shutdown(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    clearImmediate(this.nextTurn);
    this.nextTurn = undefined;
    await this.flush(Number.POSITIVE_INFINITY);
    await this.lastWrite.catch(() => undefined);
  }

  get liveCount(): number {
    return this.live.size;
  }

  /**
   * Accepts a booking: its first record says the job is new; dispatch starts `leadMs` of wall-clock
   * time on. The booking, its first record and the key it was asked for with are written in one
   * transaction, so a restart finds either all of them or none; a key the customer used already
   * gives the booking it made instead, also when both requests came at once.
   */
  async create(
    customerId: number,
    request: BookingRequest,
    choice: ScenarioChoice,
    leadMs: number,
    made?: { key: string; fingerprint: string },
  ): Promise<CreatedBooking> {
    const createdMs = this.wall.now();
    const created = this.store.create({
      customerId,
      build: (jobNumber) => {
        const state = this.newState(jobNumber, customerId, request, choice, leadMs, createdMs);
        const { record, ms, text } = this.newRecord(state, 'NEW', false);
        state.last = record;
        state.lastMs = ms;
        return { state, record: { jobNumber, timeMs: ms, text } };
      },
      ...(made === undefined ? {} : { key: { ...made, createdMs, lifetimeMs: KEY_LIFETIME_MS } }),
    });
    this.lastWrite = created;
    const result = await created;
    if ('state' in result) {
      const state = result.state;
      this.live.set(state.jobNumber, state);
      this.texts.set(state.jobNumber, { record: state.last, text: JSON.stringify(state.last) });
      this.queue.push(state.nextAt, state.jobNumber);
      this.publish(state);
    }
    return result;
  }

  /** The booking a customer made with an idempotency key within the keys' lifetime, with its first answer. */
  madeWith(customerId: number, key: string): Promise<MadeBooking | undefined> {
    return this.store.findKey(customerId, key, this.wall.now() - KEY_LIFETIME_MS);
  }

  /** The customer's live bookings and those that ended at `since` or later, by job number. */
  async listFor(customerId: number, since: number): Promise<BookingState[]> {
    const jobs = await this.store.jobsOf(customerId, since);
    const states = await Promise.all(jobs.map((job) => this.find(job)));
    return states.flatMap((state) => state ?? []);
  }

  private newState(
    jobNumber: number,
    customerId: number,
    request: BookingRequest,
    choice: ScenarioChoice,
    leadMs: number,
    createdMs: number,
  ): BookingState {
    const pickup = { lat: request.pickupLocation.latitude, lng: request.pickupLocation.longitude };
    return {
      jobNumber,
      customerId,
      createdMs,
      request,
      scenario: choice.scenario,
      delayMs: choice.delayMs,
      phase: 'scheduled',
      nextAt: this.dispatchAt(leadMs),
      driverIndex: null,
      taxi: pickup,
      target: null,
      giveUpAt: null,
      engaged: false,
      endStatus: null,
      rating: null,
      comments: '',
      last: {
        jobNumber,
        dateTime: '',
        status: '',
        driver: null,
        vehiclePlate: '',
        latitude: 0,
        longitude: 0,
      },
      lastMs: 0,
    };
  }

  /** The booking's newest record as JSON text. */
  lastText(state: BookingState): string {
    const known = this.texts.get(state.jobNumber);
    return known !== undefined && known.record === state.last ? known.text : JSON.stringify(state.last);
  }

  /** A booking as the simulator has it: a live one from memory, any other as written. */
  async find(jobNumber: number): Promise<BookingState | undefined> {
    return this.live.get(jobNumber) ?? (await this.store.load(jobNumber));
  }

  /**
   * What a poll of the booking is answered with: from memory, where every followed booking is;
   * one that ended before this server started is read once and kept there.
   */
  async followed(jobNumber: number): Promise<LiveRecord | undefined> {
    const known = this.liveRecords.get(jobNumber);
    if (known !== undefined || this.live.has(jobNumber)) return known;
    const state = await this.store.load(jobNumber);
    if (state === undefined) return undefined;
    this.publish(state);
    return this.liveRecords.get(jobNumber);
  }

  /** The customer's cancel, allowed until the trip begins; dispatch confirms it with "JC". */
  async cancel(jobNumber: number): Promise<ActionResult> {
    const state = await this.find(jobNumber);
    if (state === undefined || state.phase === 'ended' || state.engaged) return 'notAllowed';
    this.emit(state, 'JC', state.driverIndex !== null);
    this.end(state, 'JC');
    await this.persistNow(state);
    return 'ok';
  }

  /** A change of a booking that no taxi has been sent to yet. */
  async change(jobNumber: number, request: BookingRequest, leadMs: number): Promise<ActionResult> {
    const state = await this.find(jobNumber);
    if (state === undefined || (state.phase !== 'scheduled' && state.phase !== 'searching'))
      return 'notAllowed';
    state.request = request;
    state.taxi = { lat: request.pickupLocation.latitude, lng: request.pickupLocation.longitude };
    state.phase = 'scheduled';
    state.nextAt = this.dispatchAt(leadMs);
    this.queue.push(state.nextAt, state.jobNumber);
    await this.persistNow(state);
    return 'ok';
  }

  /** A rating, once per trip that has begun. */
  async rate(jobNumber: number, rating: number, comments: string): Promise<ActionResult> {
    const state = await this.find(jobNumber);
    if (state === undefined || !state.engaged || state.rating !== null) return 'notAllowed';
    state.rating = rating;
    state.comments = comments;
    await this.persistNow(state);
    return 'ok';
  }

  driverOf(state: BookingState): (typeof DRIVERS)[number] | undefined {
    return state.driverIndex === null ? undefined : DRIVERS[state.driverIndex];
  }

  /** Moves simulated time on and runs everything that came due, at once; done once it is written. */
  async advance(seconds: number): Promise<number> {
    this.clock.advance(seconds * 1000);
    this.tick();
    await this.flush(Number.POSITIVE_INFINITY);
    return this.clock.now();
  }

  async advanceTime(seconds: number): Promise<{ simulatedMs: number; liveBookings: number }> {
    const simulatedMs = await this.advance(seconds);
    return { simulatedMs, liveBookings: this.liveCount };
  }

  /** Takes every step that has come due, at once, and writes them: for a clock moved on by hand. */
  tick(): void {
    this.takeDue(Number.POSITIVE_INFINITY);
    this.writeTick();
  }

  /**
   * The timer's tick: the due steps in turns of at most `TURN_MS`, each turn after the requests
   * that came during the last, then their write. A tick whose turns are still going on when the
   * timer fires again takes the newly due steps in them.
   */
  private tickInTurns(): void {
    if (this.nextTurn !== undefined) return;
    const turn = (): void => {
      this.nextTurn = undefined;
      if (this.takeDue(performance.now() + TURN_MS)) this.writeTick();
      else this.nextTurn = setImmediate(turn);
    };
    turn();
  }

  /** Takes the steps that have come due until `deadline` (of `performance.now()`); true once none is left. */
  private takeDue(deadline: number): boolean {
    const now = this.clock.now();
    for (let due = this.queue.peekDue(); due !== undefined && due <= now; due = this.queue.peekDue()) {
      if (performance.now() >= deadline) return false;
      const entry = this.queue.pop();
      const state = entry === undefined ? undefined : this.live.get(entry.job);
      if (state === undefined || entry === undefined || state.nextAt !== entry.due) continue;
      const phase = state.phase;
      this.step(state, entry.due);
      if (state.phase !== phase) this.urgent.add(state.jobNumber);
      if (state.phase !== 'ended') this.queue.push(state.nextAt, state.jobNumber);
    }
    return true;
  }

  private writeTick(): void {
    // While a tick's write is under way (a shared database under load), the taxis that only moved
    // wait for it and go, all of them, in the write that starts as soon as it is done: such writes
    // never queue up behind each other but grow, and a move is shown at most one write after it
    // was made. Changes of status go at once, alone.
    if (this.tickWrite === undefined) this.startTickWrite();
    else if (this.urgent.size > 0) void this.flush(0, this.writePiece, false);
  }

  /**
   * Writes what the ticks made, with the whole states of as many moved taxis as their rate allows
   * for the time since the last such write; what came meanwhile goes in a write of its own right
   * after it. A failed write is tried again with the next tick, not at once.
   */
  private startTickWrite(): void {
    const now = this.wall.now();
    const sinceMs = this.tickWriteMs === undefined ? TICK_MS : Math.max(TICK_MS, now - this.tickWriteMs);
    const moves = Math.min(this.movesPerTick * (1000 / TICK_MS), (this.movesPerTick * sinceMs) / TICK_MS);
    this.tickWriteMs = now;
    const write = this.writeInPieces(Math.round(moves));
    this.tickWrite = write;
    void write.then((written) => {
      this.tickWrite = undefined;
      if (written && (this.urgent.size > 0 || this.moved.size > 0)) this.startTickWrite();
    });
  }

  /**
   * A tick's write: the status changes and up to `moves` taxis that only moved, in pieces of at
   * most `writePiece` bookings, the status changes first. Between two pieces the requests that
   * came meanwhile are answered; a status change made meanwhile goes with the next piece.
   */
  private async writeInPieces(moves: number): Promise<boolean> {
    let left = moves;
    for (;;) {
      const before = this.dirty.size;
      const piece = this.flush(left, this.writePiece);
      left -= before - this.dirty.size;
      // Nothing written, or a failed write: the next tick takes what is left.
      if (!(await piece)) return false;
      const more = this.urgent.size > 0 || (left > 0 && this.dirty.size > 0);
      // A simulator shut down meanwhile has written everything itself.
      if (!more || this.timer === undefined) return true;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /**
   * The simulated time at which a booking `leadMs` of wall-clock time ahead is due. Simulated time
   * runs faster than the wall clock, so an advance booking counted in it would be driven, and
   * finished, long before the time the customer asked for.
   */
  private dispatchAt(leadMs: number): number {
    return this.clock.now() + Math.max(0, leadMs) * this.clock.timeScale;
  }

  private get stepMs(): number {
    return Math.max(1, Math.round(this.clock.timeScale)) * 1000;
  }

  private step(state: BookingState, at: number): void {
    if (state.phase === 'scheduled') this.startSearching(state, at);
    else if (state.phase === 'searching') this.dispatch(state, at);
    else if (state.phase === 'approach') this.approach(state, at);
    else if (state.phase === 'atPickup') this.board(state, at);
    else if (state.phase === 'trip') this.drive(state, at);
  }

  private startSearching(state: BookingState, at: number): void {
    state.phase = 'searching';
    const wait: Record<string, number> = {
      noTaxi: NO_TAXI_WAIT_S,
      neverDispatched: NEVER_DISPATCHED_LIMIT_S,
    };
    // A random part of a step spreads bookings made at the same moment over the ticks.
    state.nextAt =
      at + (wait[state.scenario] ?? DISPATCH_WAIT_S) * 1000 + this.random.next(state) * this.stepMs;
  }

  private dispatch(state: BookingState, at: number): void {
    if (state.scenario === 'noTaxi' || state.scenario === 'neverDispatched') {
      this.emit(state, 'NT', false);
      this.end(state, 'NT');
      return;
    }
    state.driverIndex = this.freeDriver(state);
    this.takeDriver(state.driverIndex);
    // A taxi a few minutes' drive away along the streets: it follows them to the pickup.
    const pickup = this.pickupOf(state);
    const [low, high] = APPROACH_FROM_M;
    const approach = this.gazetteer.network.routeFromAround(pair(pickup), low, high, this.random.next(state));
    state.taxi = position(approach.path[0]!);
    state.target = pickup;
    state.route = routePoints(approach, pickup).slice(1);
    state.giveUpAt = state.scenario === 'dispatchCancel' ? at + DISPATCH_CANCEL_AFTER_S * 1000 : null;
    state.phase = 'approach';
    state.nextAt = at + this.stepMs;
    this.emit(state, 'JA', true);
  }

  private approach(state: BookingState, at: number): void {
    if (state.giveUpAt !== null && at >= state.giveUpAt) {
      this.emit(state, 'JC', true);
      this.end(state, 'JC');
      return;
    }
    const remainingS = this.moveTaxi(state);
    state.nextAt = at + this.stepMs;
    if (remainingS <= 0) {
      state.phase = 'atPickup';
      state.nextAt = at + (state.scenario === 'noShow' ? NO_SHOW_S : BOARDING_S) * 1000;
      this.emit(state, 'AR', true);
      return;
    }
    this.emit(state, this.approachCode(remainingS), true);
  }

  /**
   * The taxi's way to the pickup as the passenger hears of it: the minutes of the route still
   * ahead, to the nearest whole minute, so they fall 3, 2, 1 as it comes; within a minute the ring
   * on approach, then the announcement.
   */
  private approachCode(remainingS: number): string {
    if (remainingS <= ANNOUNCE_ON_APPROACH_S) return 'AA';
    if (remainingS <= RING_ON_APPROACH_S) return 'RA';
    return String(Math.max(1, Math.round(remainingS / 60)));
  }

  private board(state: BookingState, at: number): void {
    if (state.scenario === 'noShow') {
      this.emit(state, 'NS', true);
      this.end(state, 'NS');
      return;
    }
    state.engaged = true;
    state.phase = 'trip';
    state.target = this.destinationOf(state);
    state.route = routePoints(
      this.gazetteer.network.route(pair(state.taxi), pair(state.target)),
      state.target,
    );
    state.nextAt = at + this.stepMs;
    this.emit(state, 'EN', true);
  }

  private drive(state: BookingState, at: number): void {
    const remainingS = this.moveTaxi(state);
    if (remainingS <= 0) {
      this.emit(state, 'VA', true);
      this.end(state, 'VA');
      return;
    }
    state.nextAt = at + this.stepMs;
    this.emit(state, 'EN', true);
  }

  /**
   * Moves the taxi one step along its route (straight to its target for a booking stored without
   * one); the seconds still to go, 0 on arrival.
   */
  private moveTaxi(state: BookingState): number {
    const goal = state.target ?? state.taxi;
    const route: [number, number][] = state.route ?? [[goal.lat, goal.lng]];
    const tails = route.length > 1 ? this.tailsOf(state.jobNumber, route) : undefined;
    let stepM = (TAXI_SPEED_MS * this.stepMs) / 1000;
    while (route.length > 0) {
      const next = position(route[0]!);
      const distance = distanceM(state.taxi, next);
      if (distance > stepM) {
        const f = stepM / distance;
        state.taxi = {
          lat: state.taxi.lat + (next.lat - state.taxi.lat) * f,
          lng: state.taxi.lng + (next.lng - state.taxi.lng) * f,
        };
        break;
      }
      state.taxi = next;
      stepM -= distance;
      route.shift();
    }
    if (state.route !== undefined) state.route = route;
    if (route.length === 0) return 0;
    // The points passed were taken off the route's front: the tail from its first point left.
    const tailM = tails === undefined ? 0 : (tails[tails.length - route.length] ?? 0);
    return (distanceM(state.taxi, position(route[0]!)) + tailM) / TAXI_SPEED_MS;
  }

  /** The lengths from each point of a route to its end, measured once per route. */
  private tailsOf(jobNumber: number, route: [number, number][]): Float64Array {
    const known = this.routeTails.get(jobNumber);
    if (known !== undefined && known.route === route) return known.tails;
    const tails = new Float64Array(route.length);
    for (let i = route.length - 2; i >= 0; i--)
      tails[i] = (tails[i + 1] ?? 0) + distanceM(position(route[i]!), position(route[i + 1]!));
    this.routeTails.set(jobNumber, { route, tails });
    return tails;
  }

  private pickupOf(state: BookingState): Position {
    return { lat: state.request.pickupLocation.latitude, lng: state.request.pickupLocation.longitude };
  }

  /** The booked destination, or a junction a short drive away along the streets when there is none. */
  private destinationOf(state: BookingState): Position {
    const dest = state.request.destination;
    if (dest !== null && (dest.latitude !== 0 || dest.longitude !== 0))
      return { lat: dest.latitude, lng: dest.longitude };
    const [low, high] = NEARBY_DESTINATION_M;
    const away = this.gazetteer.network.routeFromAround(pair(state.taxi), low, high, this.random.next(state));
    return position(away.path[0]!);
  }

  /** A driver drawn for the booking, or the next one after him who has no live trip. */
  private freeDriver(state: BookingState): number {
    const drawn = Math.floor(this.random.next(state) * DRIVERS.length);
    for (let i = 0; i < DRIVERS.length; i++) {
      const index = (drawn + i) % DRIVERS.length;
      if ((this.busy.get(index) ?? 0) === 0) return index;
    }
    return drawn;
  }

  private takeDriver(index: number | null): void {
    if (index !== null) this.busy.set(index, (this.busy.get(index) ?? 0) + 1);
  }

  private releaseDriver(index: number | null): void {
    if (index === null) return;
    const left = (this.busy.get(index) ?? 1) - 1;
    if (left > 0) this.busy.set(index, left);
    else this.busy.delete(index);
  }

  /**
   * Gives the booking a new newest record. A change of status goes into the history and is shown
   * once written; the taxi's next position under the same status is shown at once, unless a
   * change of the booking is still being written.
   */
  private emit(state: BookingState, status: string, withTaxi: boolean): void {
    const changed = status !== state.last.status;
    const { record, ms, text } = this.newRecord(state, status, withTaxi);
    state.last = record;
    state.lastMs = ms;
    const known = this.texts.get(state.jobNumber);
    if (known === undefined) this.texts.set(state.jobNumber, { record, text });
    else {
      known.record = record;
      known.text = text;
    }
    if (changed) {
      this.urgent.add(state.jobNumber);
      this.records.push({ jobNumber: state.jobNumber, timeMs: ms, text });
      return;
    }
    this.dirty.add(state.jobNumber);
    // A move that goes into the feed is shown, like everything else, once written.
    if (this.feedEveryMove) this.moved.add(state.jobNumber);
    else if (!this.urgent.has(state.jobNumber) && !this.writing.has(state.jobNumber)) this.publish(state);
  }

  /** A booking's next record; record times rise strictly per booking, so "after" never misses one. */
  private newRecord(
    state: BookingState,
    status: string,
    withTaxi: boolean,
  ): { record: ServerRecord; ms: number; text: string } {
    const driver = withTaxi ? this.driverOf(state) : undefined;
    const ms = Math.max(this.wall.now(), state.lastMs + 1);
    if (ms !== this.formattedMs) {
      this.formattedMs = ms;
      this.formatted = formatServerTime(ms);
    }
    const dateTime = this.formatted;
    const latitude = withTaxi ? state.taxi.lat : 0;
    const longitude = withTaxi ? state.taxi.lng : 0;
    const record: ServerRecord = {
      jobNumber: state.jobNumber,
      dateTime,
      status,
      driver:
        driver === undefined
          ? null
          : { driverId: driver.driverId, givenName: driver.givenName, familyName: driver.familyName },
      vehiclePlate: driver?.vehiclePlate ?? '',
      latitude,
      longitude,
    };
    // The text JSON.stringify gives the record, written out (a time has digits and signs only).
    const driverText =
      driver === undefined ? NO_DRIVER_TEXT : (DRIVER_TEXTS[state.driverIndex ?? -1] ?? NO_DRIVER_TEXT);
    const text = `{"jobNumber":${state.jobNumber},"dateTime":"${dateTime}","status":${JSON.stringify(status)},"driver":${driverText},"latitude":${latitude},"longitude":${longitude}}`;
    return { record, ms, text };
  }

  /** Shows the booking's newest record to the polls. */
  private publish(state: BookingState): void {
    this.liveRecords.publish(state.jobNumber, this.liveRecordOf(state), this.wall.now());
  }

  private liveRecordOf(state: BookingState): LiveRecord {
    return {
      customerId: state.customerId,
      delayMs: state.delayMs,
      lastMs: state.lastMs,
      record: state.last,
      text: this.lastText(state),
      ended: state.phase === 'ended',
    };
  }

  /** A booking that ended and was written leaves memory. */
  private forget(jobNumber: number): void {
    this.live.delete(jobNumber);
    this.texts.delete(jobNumber);
    this.routeTails.delete(jobNumber);
  }

  private end(state: BookingState, status: string): void {
    this.releaseDriver(state.driverIndex);
    state.phase = 'ended';
    state.endStatus = status;
    this.dirty.delete(state.jobNumber);
    this.urgent.add(state.jobNumber);
  }

  /** Writes a booking at once, with its request: the customer's own actions, which are rare. */
  private async persistNow(state: BookingState): Promise<void> {
    this.urgent.delete(state.jobNumber);
    this.dirty.delete(state.jobNumber);
    try {
      await this.write([state], true, undefined);
    } catch (error) {
      // The customer is told that it failed; the booking as it now is still gets written.
      this.urgent.add(state.jobNumber);
      throw error;
    }
  }

  /**
   * Writes every booking whose status or phase changed and up to `moves` of those whose taxi only
   * moved, with the history and the clock, in one transaction; no more than `most` bookings, the
   * status changes first, with the history of those it carries. A failed write is told and its
   * bookings are written again with the next tick. Resolves to whether it wrote anything.
   * `withMoved` takes the moves waiting for the change feed as well.
   */
  private flush(moves: number, most = Number.POSITIVE_INFINITY, withMoved = true): Promise<boolean> {
    // Nothing new to write: done once the writes under way are.
    if (this.urgent.size === 0 && this.dirty.size === 0)
      return this.lastWrite.then(
        () => false,
        () => false,
      );
    const batch = new Set<BookingState>();
    const jobs = new Set<number>();
    const take = (job: number) => {
      jobs.add(job);
      const state = this.live.get(job);
      if (state !== undefined) batch.add(state);
    };
    for (const job of this.urgent) {
      if (jobs.size >= most) break;
      this.urgent.delete(job);
      take(job);
    }
    let written = 0;
    for (const job of this.dirty) {
      if (written++ >= moves || jobs.size >= most) break;
      this.dirty.delete(job);
      take(job);
    }
    const movesOnly: BookingState[] = [];
    if (withMoved) {
      for (const job of this.moved) {
        const state = this.live.get(job);
        if (state !== undefined && !batch.has(state)) movesOnly.push(state);
      }
      this.moved.clear();
    } else for (const state of batch) this.moved.delete(state.jobNumber);
    const historyOf = Number.isFinite(most) ? jobs : undefined;
    return this.write([...batch], false, Math.round(this.clock.now()), movesOnly, historyOf).then(
      () => true,
      (error: unknown) => {
        for (const state of batch) this.urgent.add(state.jobNumber);
        for (const state of movesOnly) this.moved.add(state.jobNumber);
        this.writeFailed(error);
        return false;
      },
    );
  }

  /**
   * Writes bookings with the history not written yet; once written, their records are shown and
   * those that ended leave memory. A failed write puts its history back, to go with the next one.
   * With `historyOf`, only the history of those bookings goes, the rest waits for theirs.
   */
  private async write(
    states: BookingState[],
    request: boolean,
    simulatedClock: number | undefined,
    movesOnly: BookingState[] = [],
    historyOf?: ReadonlySet<number>,
  ) {
    let records = this.records;
    this.records = [];
    if (historyOf !== undefined) {
      this.records = records.filter((record) => !historyOf.has(record.jobNumber));
      records = records.filter((record) => historyOf.has(record.jobNumber));
    }
    // Each record shown is made once, for the feed and for this process's polls alike.
    const shown: NonNullable<BookingWrite['shown']> = states.map((state) => ({
      jobNumber: state.jobNumber,
      live: this.liveRecordOf(state),
    }));
    for (const state of movesOnly)
      shown.push({
        jobNumber: state.jobNumber,
        live: this.liveRecordOf(state),
        resume: { routeLeft: state.route?.length ?? 0, nextAt: state.nextAt },
      });
    for (const { jobNumber } of states) this.writing.set(jobNumber, (this.writing.get(jobNumber) ?? 0) + 1);
    const write = this.store.write({
      bookings: states.map((state) => ({ state, request })),
      records,
      shown,
      ...(simulatedClock === undefined ? {} : { simulatedClock }),
    });
    this.lastWrite = write;
    try {
      await write;
    } catch (error) {
      this.records = [...records, ...this.records];
      throw error;
    } finally {
      for (const { jobNumber } of states) {
        const left = (this.writing.get(jobNumber) ?? 1) - 1;
        if (left > 0) this.writing.set(jobNumber, left);
        else this.writing.delete(jobNumber);
      }
    }
    const now = this.wall.now();
    for (const { jobNumber, live } of shown) {
      this.liveRecords.publish(jobNumber, live, now);
      if (live.ended) this.forget(jobNumber);
    }
  }
}
