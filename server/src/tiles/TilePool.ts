import { Worker } from 'node:worker_threads';
import type { TileData } from './TileData';

/** A tile to draw, as the pool sends it to a worker. */
export interface TileJob {
  id: number;
  zoom: number;
  x: number;
  y: number;
  scale: number;
}

export type TileResult = { id: number; png: Uint8Array } | { id: number; error: string };

interface Pending {
  job: TileJob;
  resolve: (png: Buffer) => void;
  reject: (error: Error) => void;
}

/**
 * A tile that takes longer than this is given up and its worker replaced: the drawing of one tile
 * takes a fraction of a second, the first one of a worker (fonts, names) a second or two.
 */
const TILE_TIMEOUT_MS = 20_000;
const WORKER_FILE = new URL('./tileWorker.ts', import.meta.url).href;

/**
 * The worker runs the TypeScript source, as the server itself does under tsx: a worker thread
 * does not take the loader of the thread that starts it, so it registers tsx first.
 */
function startWorker(data: TileData): Worker {
  const tsx = import.meta.resolve('tsx/esm/api');
  const code =
    `import(${JSON.stringify(tsx)}).then((tsx) => ` +
    `tsx.tsImport(${JSON.stringify(WORKER_FILE)}, ${JSON.stringify(WORKER_FILE)}))`;
  return new Worker(code, { eval: true, name: 'veltaro-tiles', workerData: data });
}

/**
 * Draws map tiles on a few worker threads, so that a poll never waits behind a tile on the thread
 * that answers requests. Workers start with the first tiles asked for, up to `size`, and end with
 * `close`; a worker that fails or takes too long is replaced, and its tile fails.
 */
export class TilePool {
  private readonly queue: Pending[] = [];
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, { pending: Pending; timer: NodeJS.Timeout }>();
  private nextId = 1;
  private closed = false;
  private readonly size: number;

  /** `size` threads at most; at least one, whatever a setting says. */
  constructor(
    private readonly data: TileData,
    size: number,
    private readonly timeoutMs = TILE_TIMEOUT_MS,
  ) {
    this.size = Math.max(1, Math.floor(size) || 1);
  }

  /** The number of worker threads running. */
  get workers(): number {
    return this.idle.length + this.busy.size;
  }

  render(zoom: number, x: number, y: number, scale: number): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The tile pool is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ job: { id: this.nextId++, zoom, x, y, scale }, resolve, reject });
      this.dispatch();
    });
  }

  /** Ends every worker; tiles not drawn yet fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error('The tile pool is closed'));
    const workers = [...this.idle.splice(0), ...this.busy.keys()];
    for (const [, running] of this.busy) {
      clearTimeout(running.timer);
      running.pending.reject(new Error('The tile pool is closed'));
    }
    this.busy.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.workers < this.size ? this.spawn() : undefined);
      const pending = worker === undefined ? undefined : this.queue.shift();
      if (worker === undefined || pending === undefined) return;
      const timer = setTimeout(() => this.fail(worker, new Error('The tile took too long')), this.timeoutMs);
      this.busy.set(worker, { pending, timer });
      worker.postMessage(pending.job);
    }
  }

  private spawn(): Worker {
    const worker = startWorker(this.data);
    // An idle pool never keeps the process alive; the server's own socket does while it runs.
    worker.unref();
    worker.on('message', (result: TileResult) => this.done(worker, result));
    worker.on('error', (error) => this.fail(worker, error));
    worker.on('exit', () => this.fail(worker, new Error('The tile worker ended')));
    return worker;
  }

  private done(worker: Worker, result: TileResult): void {
    const running = this.busy.get(worker);
    if (running === undefined || running.pending.job.id !== result.id) return;
    clearTimeout(running.timer);
    this.busy.delete(worker);
    if ('png' in result)
      running.pending.resolve(Buffer.from(result.png.buffer, result.png.byteOffset, result.png.byteLength));
    else running.pending.reject(new Error(result.error));
    this.idle.push(worker);
    this.dispatch();
  }

  /** A worker that failed is dropped with its tile; the next tile starts another. */
  private fail(worker: Worker, error: Error): void {
    const running = this.busy.get(worker);
    this.busy.delete(worker);
    const idleAt = this.idle.indexOf(worker);
    if (idleAt >= 0) this.idle.splice(idleAt, 1);
    if (running !== undefined) {
      clearTimeout(running.timer);
      running.pending.reject(error);
    }
    void worker.terminate();
    if (!this.closed) this.dispatch();
  }
}
