import type pg from 'pg';
import type { PostgresListener } from './PostgresListener';

const COMMANDS_CHANNEL = 'veltaro_commands';
const ANSWERS_CHANNEL = 'veltaro_answers';
/** A command not answered by then fails its request: the phone is told and can try again. */
export const COMMAND_TIMEOUT_MS = 10_000;
/**
 * The dispatcher begins no command older than this, so that one whose request has given up (the
 * dispatcher was away) is not carried out afterwards behind the customer's back; the rest of the
 * time-out is left for the command itself.
 */
const BEGIN_WITHIN_MS = 8000;
/** Commands and answers are looked for this often even without a notification, in case one was lost. */
const FALLBACK_READ_MS = 250;
/** Answered commands are kept this long, then dropped by the dispatcher. */
const ANSWERED_KEPT_MS = 10 * 60_000;
const NOW_MS = '(extract(epoch from clock_timestamp()) * 1000)::bigint';

/** Thrown when dispatch did not answer a command in time; the request ends in an error. */
export class DispatchTimeout extends Error {
  readonly statusCode = 503;
  constructor() {
    super('Dispatch did not answer in time');
  }
}

interface Waiter {
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
  timer: NodeJS.Timeout;
}

/**
 * The commands that processes answering phones send to the dispatcher, through a table: the
 * sender adds a row and waits for its answer; the dispatcher that leads carries the rows out in
 * the order they came and writes each answer. Times are the database's, so machines whose
 * clocks differ agree on a command's age.
 */
export class PostgresDispatchQueue {
  private readonly waiters = new Map<number, Waiter>();
  private timer: NodeJS.Timeout | undefined;
  private serving: ((body: unknown, id: number) => Promise<unknown>) | undefined;
  private running: Promise<void> | undefined;
  private runAgain = false;

  constructor(
    private readonly pool: pg.Pool,
    listener: PostgresListener,
    private readonly report: (message: string, error: unknown) => void,
  ) {
    listener.on(ANSWERS_CHANNEL, (payload) => void this.collect(Number(payload)));
    listener.on(COMMANDS_CHANNEL, () => void this.run());
    listener.onConnected(() => {
      for (const id of this.waiters.keys()) void this.collect(id);
      void this.run();
    });
  }

  /** Sends a command and waits for its answer, at most `COMMAND_TIMEOUT_MS`. */
  async send(body: unknown): Promise<unknown> {
    const added = await this.pool.query<{ id: number }>(
      `INSERT INTO dispatch_commands (body, created_ms) VALUES ($1, ${NOW_MS}) RETURNING id`,
      [JSON.stringify(body)],
    );
    const id = Number(added.rows[0]?.id);
    const answer = new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(id);
        reject(new DispatchTimeout());
      }, COMMAND_TIMEOUT_MS);
      this.waiters.set(id, { resolve, reject, timer });
    });
    this.startTimer();
    await this.pool.query('SELECT pg_notify($1, $2)', [COMMANDS_CHANNEL, String(id)]);
    return answer;
  }

  /** The dispatcher that leads carries out every command from now on with `execute`. */
  serve(execute: (body: unknown, id: number) => Promise<unknown>): Promise<void> {
    this.serving = execute;
    this.startTimer();
    return this.run();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.serving = undefined;
    for (const waiter of this.waiters.values()) {
      clearTimeout(waiter.timer);
      waiter.reject(new DispatchTimeout());
    }
    this.waiters.clear();
  }

  private startTimer(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => {
      for (const id of this.waiters.keys()) void this.collect(id);
      if (this.serving !== undefined) void this.run();
    }, FALLBACK_READ_MS);
    this.timer.unref();
  }

  private async collect(id: number): Promise<void> {
    const waiter = this.waiters.get(id);
    if (waiter === undefined) return;
    try {
      const found = await this.pool.query<{ answer: string | null }>(
        'SELECT answer FROM dispatch_commands WHERE id = $1',
        [id],
      );
      const answer = found.rows[0]?.answer;
      if (answer === null || answer === undefined || !this.waiters.has(id)) return;
      this.waiters.delete(id);
      clearTimeout(waiter.timer);
      waiter.resolve(JSON.parse(answer));
    } catch (error) {
      this.report('Reading a dispatch answer failed; it is read again', error);
    }
  }

  private run(): Promise<void> {
    if (this.serving === undefined) return Promise.resolve();
    if (this.running !== undefined) {
      this.runAgain = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.runAgain = false;
          await this.runOnce();
        } while (this.runAgain);
      } catch (error) {
        this.report('Carrying out the dispatch commands failed; they are tried again', error);
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }

  private async runOnce(): Promise<void> {
    await this.pool.query(
      `UPDATE dispatch_commands SET answer = 'null' WHERE answer IS NULL AND created_ms < ${NOW_MS} - $1`,
      [BEGIN_WITHIN_MS],
    );
    await this.pool.query(
      `DELETE FROM dispatch_commands WHERE answer IS NOT NULL AND created_ms < ${NOW_MS} - $1`,
      [ANSWERED_KEPT_MS],
    );
    const found = await this.pool.query<{ id: number; body: string }>(
      'SELECT id, body FROM dispatch_commands WHERE answer IS NULL ORDER BY id LIMIT 100',
    );
    for (const row of found.rows) {
      const execute = this.serving;
      if (execute === undefined) return;
      const id = Number(row.id);
      const answer = await execute(JSON.parse(row.body), id);
      await this.pool.query('UPDATE dispatch_commands SET answer = $2 WHERE id = $1', [
        id,
        JSON.stringify(answer ?? null),
      ]);
      await this.pool.query('SELECT pg_notify($1, $2)', [ANSWERS_CHANNEL, String(id)]);
    }
  }
}
