import { Clock } from '../Clock';
import { DispatchSimulator } from '../dispatch/DispatchSimulator';
import type { Gazetteer } from '../gazetteer/Gazetteer';
import type { TripRandom } from '../dispatch/TripRandom';
import type { CreatedBooking } from '../storage/BookingRepository';
import { FEED_PRUNE_EVERY_MS, type Cluster } from '../storage/Cluster';
import { LiveRecords } from '../storage/LiveRecords';
import type { Storage } from '../storage/Storage';
import type { WallClock } from '../WallClock';
import type { DispatchCommand } from './DispatchCommand';

export interface DispatcherOptions {
  timeScale: number;
  gazetteer: Gazetteer;
  random: TripRandom;
  wall: WallClock;
  report: (message: string, error: unknown) => void;
  /** Told when this dispatcher led and stopped leading: the process must end, a standby leads. */
  lost: () => void;
}

/**
 * A dispatcher of a city's set-up: it stands by until it holds the lead, then resumes the live
 * bookings where the last leader wrote them, runs them, and carries out the commands that the
 * processes answering phones send it. Every move is written as it is published (a narrow row of
 * the change feed), so the next leader starts each taxi where the phones last saw it.
 */
export class Dispatcher {
  private simulator: DispatchSimulator | undefined;
  private pruning: NodeJS.Timeout | undefined;

  constructor(
    private readonly storage: Storage,
    private readonly cluster: Cluster,
    private readonly options: DispatcherOptions,
  ) {}

  get leading(): boolean {
    return this.simulator !== undefined && this.cluster.leading;
  }

  /** Waits for the lead in the background, then takes it; resolves once it asked for the lock. */
  start(): void {
    void this.lead().catch((error: unknown) => {
      this.options.report('Taking the lead failed', error);
      this.options.lost();
    });
  }

  async shutdown(): Promise<void> {
    clearInterval(this.pruning);
    await this.simulator?.shutdown();
  }

  private async lead(): Promise<void> {
    const { wall } = this.options;
    const leads = await this.cluster.waitToLead(() => this.options.lost());
    if (!leads) return;
    const bookings = this.storage.bookings;
    const clock = new Clock(this.options.timeScale, await DispatchSimulator.resumeFrom(bookings, wall), wall);
    const simulator = new DispatchSimulator(
      bookings,
      new LiveRecords(),
      this.options.gazetteer,
      clock,
      wall,
      this.options.random,
      (error) =>
        this.options.report('Writing the bookings failed; they are written again with the next tick', error),
      { feedEveryMove: true },
    );
    await simulator.start();
    this.simulator = simulator;
    this.pruning = setInterval(
      () =>
        void this.cluster
          .pruneFeed()
          .catch((error: unknown) => this.options.report('Pruning the change feed failed', error)),
      FEED_PRUNE_EVERY_MS,
    );
    this.pruning.unref();
    await this.cluster.serveCommands((body, id) => this.carryOut(simulator, body as DispatchCommand, id));
  }

  private async carryOut(
    simulator: DispatchSimulator,
    command: DispatchCommand,
    id: number,
  ): Promise<unknown> {
    switch (command.kind) {
      case 'create': {
        // A command without a key gets one of its own: carried out again (the leader stopped
        // before it wrote the answer), it finds the booking it made instead of making a second.
        const made = command.made ?? { key: `command ${id}`, fingerprint: '' };
        const created: CreatedBooking = await simulator.create(
          command.customerId,
          command.request,
          command.choice,
          command.leadMs,
          made,
        );
        if (!('earlier' in created) || command.made !== undefined) return created;
        const state = await simulator.find(created.earlier.jobNumber);
        return state === undefined ? created : { state };
      }
      case 'change':
        return simulator.change(command.jobNumber, command.request, command.leadMs);
      case 'cancel':
        return simulator.cancel(command.jobNumber);
      case 'rate':
        return simulator.rate(command.jobNumber, command.rating, command.comments);
      case 'advance':
        return simulator.advanceTime(command.seconds);
    }
  }
}
